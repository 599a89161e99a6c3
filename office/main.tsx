// The console's start: the server-state cache, the toasts, the router.
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { router } from './app';
import { newQueryClient } from './client/hooks';
import { ToastProvider } from './ui/toast';
import './ui/console.css';

/**
 * Made once, outside any component, so that no re-render can replace the client and drop its
 * cache.
 */
const client = newQueryClient();

// The router sits innermost so its pages can reach both the cache and the toasts; without a `root`
// element, createRoot throws.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </QueryClientProvider>
  </StrictMode>,
);

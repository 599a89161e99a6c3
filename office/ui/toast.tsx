// Short messages at the bottom of the page that close by themselves; their colour tells the outcome.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type Tone = 'ok' | 'warn' | 'bad';
type Toast = { id: number; text: string; tone: Tone };

/**
 * The default does nothing, so a message sent outside ToastProvider is dropped without an error.
 */
const ToastContext = createContext<(text: string, tone?: Tone) => void>(() => {});

let nextId = 1;

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  // Needs no dependencies because both updates work from the list React hands them, not from a
  // captured one.
  const show = useCallback((text: string, tone: Tone = 'ok') => {
    const id = nextId++;
    // Keeps the newest three and adds one, so at most four show: 1, 2, 3, 4 plus 5 becomes 2, 3,
    // 4, 5.
    setToasts((list) => [...list.slice(-3), { id, text, tone }]);
    // Removes by id, so a toast already pushed out is simply not found.
    setTimeout(() => setToasts((list) => list.filter((x) => x.id !== id)), tone === 'bad' ? 8000 : 5000);
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <ToastContext.Provider value={value}>
      {children}
      <div className="toasts" role="status" aria-live="polite">
        {toasts.map((x) => (
          <div key={x.id} className={`toast toast-${x.tone}`}>
            {x.text}
          </div>
        ))}
      </div>
    </ToastContext.Provider>
  );
}

export const useToast = () => useContext(ToastContext);

// A document photo: a thumbnail that opens the photo full size, with a link to open it alone.
import { useState } from 'react';
import type { DocumentT } from '../contract';
import { t } from '../texts';
import { Dialog } from './dialog';

export function Photo({ doc, title }: { doc: DocumentT; title: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="thumb" onClick={() => setOpen(true)} aria-label={t('photo_open', { what: title })}>
        <img src={doc.url} alt={title} loading="lazy" />
      </button>
      <Dialog open={open} title={title} onClose={() => setOpen(false)} wide>
        <p>
          <a href={doc.url} target="_blank" rel="noreferrer">
            {t('photo_new_tab')}
          </a>
        </p>
        <div className="photo-full">
          <img src={doc.url} alt={title} />
        </div>
      </Dialog>
    </>
  );
}

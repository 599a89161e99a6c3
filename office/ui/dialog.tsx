// A modal dialog on the browser's own <dialog>: it keeps the focus inside and closes on Escape.
import { useEffect, useRef, type ReactNode } from 'react';
import { t } from '../texts';

/**
 * Keeps the browser's dialog element in step with the open prop, through an effect that runs after
 * rendering. The content is mounted only while open, so state inside it starts afresh at each
 * opening, and closed dialogs on the same page do not repeat the title's id.
 */
export function Dialog({ open, title, onClose, children, wide }: { open: boolean; title: string; onClose: () => void; children: ReactNode; wide?: boolean }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (open && !d.open) d.showModal();
    // After Escape the element is already closed when the parent sets open to false, so there is
    // nothing left to do here.
    if (!open && d.open) d.close();
  }, [open]);
  return (
    <dialog ref={ref} className={wide ? 'dialog dialog-wide' : 'dialog'} onClose={onClose} aria-labelledby="dialog-title">
      {open ? (
        <>
          <header className="dialog-head">
            <h2 id="dialog-title">{title}</h2>
            <button type="button" className="icon-button" onClick={onClose} aria-label={t('close')}>
              ×
            </button>
          </header>
          <div className="dialog-body">{children}</div>
        </>
      ) : null}
    </dialog>
  );
}

import { IonModal } from '@ionic/react';
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useService } from '../../base/application';
import type { DialogCloseReason, DialogEntry, DialogHandle, DialogHost } from '../../base/i-dialog-service';
import { IDialogServiceKey } from './dialog-service';
import './dialog-manager.css';

interface OpenDialog {
  id: number;
  entry: DialogEntry;
  handle: DialogHandle;
  /** False once closed; the modal then plays its leave animation and is dropped. */
  presented: boolean;
}

const DialogHandleContext = createContext<DialogHandle | null>(null);

/** The handle of the dialog or dialog page the caller is shown in; pages pop themselves with it. */
export function useDialogHandle(): DialogHandle {
  const handle = useContext(DialogHandleContext);
  if (!handle) throw new Error('useDialogHandle called outside a dialog');
  return handle;
}

/**
 * Sits around the app's page navigator and binds the outermost dialog stack into the registered
 * dialog service, so every dialog covers the pages, the tab bar and the drawer.
 */
export function DialogManager({ children }: { children: ReactNode }) {
  const service = useService(IDialogServiceKey);
  if (!service) throw new Error('DialogManager needs a registered IDialogService');
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const openRef = useRef(0);
  const nextId = useRef(1);

  const [host] = useState<DialogHost>(() => ({
    get openCount() {
      return openRef.current;
    },
    open(entry: DialogEntry): DialogHandle {
      const id = nextId.current++;
      let open = true;
      const finish = (reason: DialogCloseReason, value: unknown) => {
        if (!open) return;
        open = false;
        openRef.current--;
        setDialogs((list) => list.map((d) => (d.id === id ? { ...d, presented: false } : d)));
        entry.onClosed?.(reason, value);
      };
      const handle: DialogHandle & { dismiss(): void } = {
        close: (value?: unknown) => finish('closed', value),
        dismiss: () => finish('dismissed', undefined),
        get isOpen() {
          return open;
        },
      };
      openRef.current++;
      setDialogs((list) => [...list, { id, entry, handle, presented: true }]);
      return handle;
    },
  }));

  // Bound before any page effect can ask for a dialog.
  useLayoutEffect(() => {
    service.setContext(host);
  }, [service, host]);

  const drop = (id: number) => setDialogs((list) => list.filter((d) => d.id !== id));

  return (
    <>
      {children}
      {dialogs.map((dialog) => (
        <IonModal
          key={dialog.id}
          isOpen={dialog.presented}
          className={`${dialog.entry.kind === 'page' ? 'zv-dialog-page' : 'zv-dialog'} ${dialog.entry.className ?? ''}`}
          data-testid={dialog.entry.testId}
          // Ionic hands the label on to the dialog element itself; set on the modal's host it would
          // also stay there, outside the dialog.
          htmlAttributes={dialog.entry.label ? { 'aria-label': dialog.entry.label } : undefined}
          onDidDismiss={() => {
            // A tap outside or the back action: no button handler runs.
            (dialog.handle as DialogHandle & { dismiss(): void }).dismiss();
            drop(dialog.id);
          }}
        >
          <DialogHandleContext.Provider value={dialog.handle}>
            {dialog.entry.render(dialog.handle)}
          </DialogHandleContext.Provider>
        </IonModal>
      ))}
    </>
  );
}

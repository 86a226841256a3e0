import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { DialogEntry, IDialogService } from '../../../../base/i-dialog-service';
import type { AlertButton } from '../../../widgets/alert-dialog';
import { ReloadAppUpdateConnectionService } from './reload-app-update-connection-service';

function ask() {
  const events: string[] = [];
  let entry: DialogEntry | null = null;
  const dialogs = { openDialog: (e: DialogEntry) => (entry = e) } as unknown as IDialogService;
  ReloadAppUpdateConnectionService.askForContinue(
    () => events.push('continue'),
    'Verbindung löschen',
    'Verbindung wirklich löschen?',
    'Sind Sie sicher, dass eine Verbindung gelöscht werden soll?',
    dialogs,
  );
  const handle = { isOpen: true, close: () => events.push('closed') };
  const dialog = entry!.render(handle) as ReactElement<{ title: string; buttons: AlertButton[] }>;
  return { events, dialog };
}

describe('askForContinue', () => {
  it('"abbrechen" only closes; the bold continue button closes first, then continues once', () => {
    const cancelled = ask();
    expect(cancelled.dialog.props.title).toBe('Verbindung wirklich löschen?');
    expect(cancelled.dialog.props.buttons.map((b) => [b.text, b.bold === true])).toEqual([
      ['abbrechen', false],
      ['Verbindung löschen', true],
    ]);
    cancelled.dialog.props.buttons[0].onPress();
    expect(cancelled.events).toEqual(['closed']);

    const confirmed = ask();
    confirmed.dialog.props.buttons[1].onPress();
    expect(confirmed.events).toEqual(['closed', 'continue']);
  });
});

/*
 * Shows a dialog with a grid of fixed colours and hands each clicked colour to the caller at once,
 * while the save callback runs on the save button alone. The grid keeps its own highlighted
 * colour, and nothing passes that colour to the save callback, so a caller has to remember the
 * last one it was given. The shared service object holds no state of a dialog; content and
 * callbacks come in with each call.
 */
import { useState, type ReactNode } from 'react';
import { argbToCss } from '../../base/argb-color';
import type { IDialogService } from '../../base/i-dialog-service';
import { MaterialIcon } from '../../data/material-icon';
import './material-color-picker.css';

/** The main Material colours (shade 500), in the order the picker shows them. */
export const MAIN_MATERIAL_COLORS: readonly { name: string; argb: number }[] = [
  { name: 'red', argb: 0xfff44336 },
  { name: 'pink', argb: 0xffe91e63 },
  { name: 'purple', argb: 0xff9c27b0 },
  { name: 'deepPurple', argb: 0xff673ab7 },
  { name: 'indigo', argb: 0xff3f51b5 },
  { name: 'blue', argb: 0xff2196f3 },
  { name: 'lightBlue', argb: 0xff03a9f4 },
  { name: 'cyan', argb: 0xff00bcd4 },
  { name: 'teal', argb: 0xff009688 },
  { name: 'green', argb: 0xff4caf50 },
  { name: 'lightGreen', argb: 0xff8bc34a },
  { name: 'lime', argb: 0xffcddc39 },
  { name: 'yellow', argb: 0xffffeb3b },
  { name: 'amber', argb: 0xffffc107 },
  { name: 'orange', argb: 0xffff9800 },
  { name: 'deepOrange', argb: 0xffff5722 },
  { name: 'brown', argb: 0xff795548 },
  { name: 'grey', argb: 0xff9e9e9e },
  { name: 'blueGrey', argb: 0xff607d8b },
];

function MainColorGrid({ selected, onColor }: { selected: number; onColor: (argb: number) => void }) {
  // The shift makes a signed 32-bit colour unsigned like the table's values: -769226 becomes
  // 0xfff44336, which is red. The prop gives just the starting value, so a later change of it does
  // not move the check mark.
  const [current, setCurrent] = useState(selected >>> 0);
  return (
    <div className="zv-main-colors" role="listbox" aria-label="Farben">
      {MAIN_MATERIAL_COLORS.map((color) => {
        // The match is exact, alpha included, so a starting colour outside the table leaves the
        // grid without a check mark.
        const chosen = color.argb === current;
        return (
          <button
            key={color.name}
            type="button"
            role="option"
            aria-selected={chosen}
            aria-label={color.name}
            data-testid={`main-color-${color.name}`}
            className="zv-main-color"
            style={{ background: argbToCss(color.argb) }}
            onClick={() => {
              setCurrent(color.argb);
              onColor(color.argb);
            }}
          >
            {chosen && <MaterialIcon name="check" color="#fff" />}
          </button>
        );
      })}
    </div>
  );
}

/** The dialog with the grid of the main Material colours (dashboard background, icon colour). */
export class MaterialColorPickerService {
  private static _singleton: MaterialColorPickerService | null = null;

  private constructor() {}

  static instance(): MaterialColorPickerService {
    return (MaterialColorPickerService._singleton ??= new MaterialColorPickerService());
  }

  openMainColorPicker(
    dialogs: IDialogService,
    onSave: () => void,
    onColor: (argb: number) => void,
    selectedColor: number,
  ): void {
    this.openDialog(dialogs, <MainColorGrid selected={selectedColor} onColor={onColor} />, onSave);
  }

  /** The callers keep the colour last handed to them and store it in `onSave`. */
  openDialog(dialogs: IDialogService, content: ReactNode, onSave: () => void): void {
    // Cancelling closes without calling onSave, but colours clicked before that have already
    // reached the caller through onColor.
    dialogs.showAlert({
      title: 'Symbolfarbe wählen',
      testId: 'dialog-color-picker',
      content,
      buttons: [
        { text: 'Abbrechen', onPress: (handle) => handle.close() },
        {
          text: 'Speichern',
          onPress: (handle) => {
            // Saving comes before closing: if onSave throws, close is not reached.
            onSave();
            handle.close();
          },
        },
      ],
    });
  }
}

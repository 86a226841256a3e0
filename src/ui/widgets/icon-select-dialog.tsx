import { useEffect, useMemo, useState } from 'react';
import type { DialogHandle, IconChoiceOptions, IDialogService, OwnIcon } from '../../base/i-dialog-service';
import { AlertDialog } from './alert-dialog';
import { MaterialIcon } from '../../data/material-icon';
import './icon-select-dialog.css';

export function ownIconPath(icon: OwnIcon, lightMode: boolean): string {
  return `${import.meta.env.BASE_URL}assets/icons/zelvora_icons/${icon.folder}/${lightMode ? icon.forLightMode : icon.forDarkMode}`;
}

export interface MaterialSymbol {
  name: string;
  codePoint: number;
}

let symbolsLoad: Promise<MaterialSymbol[]> | null = null;

/** The Material Icons symbols with their code points, loaded once on first use. */
export function loadMaterialSymbols(): Promise<MaterialSymbol[]> {
  symbolsLoad ??= import('material-icons/css/_codepoints.scss?raw').then(({ default: text }) =>
    parseCodepoints(text),
  );
  return symbolsLoad;
}

export function parseCodepoints(text: string): MaterialSymbol[] {
  const symbols: MaterialSymbol[] = [];
  for (const match of text.matchAll(/"([a-z0-9_]+)":\s*([0-9a-f]+)/g)) {
    symbols.push({ name: match[1], codePoint: Number.parseInt(match[2], 16) });
  }
  return symbols;
}

/** The choice between the own icons and, for room devices, the general symbols. */
export function showIconSelectDialog(dialogs: IDialogService, options: IconChoiceOptions): DialogHandle {
  return dialogs.openDialog({
    kind: 'alert',
    testId: 'dialog-icon-select',
    label: 'Icon wählen',
    render: (choice) => (
      <AlertDialog
        title="Icon wählen"
        content={
          <div className="zv-icon-choice">
            <button
              type="button"
              className="zv-raised"
              onClick={() => showZelvoraIconsAlert(dialogs, options, choice)}
            >
              zelvora icons
            </button>
            {options.allowGeneralIcons && (
              <button type="button" className="zv-raised" onClick={() => pickIcon(dialogs, options, choice)}>
                Allgemeine icons
              </button>
            )}
          </div>
        }
        buttons={[]}
      />
    ),
  });
}

/** The grid of own icons; a tap chooses one and closes the grid and the choice dialog. */
export function showZelvoraIconsAlert(
  dialogs: IDialogService,
  options: IconChoiceOptions,
  choice: DialogHandle,
): DialogHandle {
  return dialogs.openDialog({
    kind: 'alert',
    testId: 'dialog-own-icons',
    label: 'Icon wählen',
    render: (grid) => (
      <AlertDialog
        title="Icon wählen"
        content={
          <div className="zv-own-icons">
            <div className="zv-own-icons-heading">Domovia Icons</div>
            <div className="zv-own-icons-grid">
              {options.icons.map((icon) => (
                <button
                  key={icon.iconId}
                  type="button"
                  className="zv-own-icon"
                  aria-label={icon.iconId}
                  data-testid={`own-icon-${icon.iconId}`}
                  onClick={() => {
                    options.onChosen(icon.iconId);
                    grid.close();
                    choice.close();
                  }}
                >
                  <img src={ownIconPath(icon, options.lightMode)} alt="" />
                </button>
              ))}
            </div>
            <div className="zv-own-icons-hint">
              Eigene Iconideen können über unsere Feedbackmöglichkeit angefragt werden.
            </div>
          </div>
        }
        buttons={[]}
      />
    ),
  });
}

function SymbolPicker({ onPick, onBack }: { onPick: (codePoint: number) => void; onBack: () => void }) {
  const [symbols, setSymbols] = useState<MaterialSymbol[] | null>(null);
  const [filter, setFilter] = useState('');
  useEffect(() => {
    let live = true;
    void loadMaterialSymbols().then((list) => {
      if (live) setSymbols(list);
    });
    return () => {
      live = false;
    };
  }, []);
  const shown = useMemo(() => {
    const needle = filter.trim().toLowerCase().replace(/\s+/g, '_');
    return (symbols ?? []).filter((s) => needle === '' || s.name.includes(needle));
  }, [symbols, filter]);
  return (
    <div className="zv-symbol-picker">
      <div className="zv-symbol-title">Icon wählen</div>
      <input
        className="zv-symbol-search"
        placeholder="Suchen"
        aria-label="Symbol suchen"
        value={filter}
        onChange={(event) => setFilter(event.target.value)}
      />
      <div className="zv-symbol-grid" data-testid="symbol-grid">
        {shown.map((symbol) => (
          <button
            key={symbol.name}
            type="button"
            title={symbol.name}
            aria-label={symbol.name}
            className="zv-symbol"
            onClick={() => onPick(symbol.codePoint)}
          >
            <MaterialIcon codePoint={symbol.codePoint} size={30} />
          </button>
        ))}
      </div>
      <div className="zv-symbol-footer">
        <button type="button" className="zv-text-button" style={{ fontSize: '1.25em' }} onClick={onBack}>
          zurück
        </button>
      </div>
    </div>
  );
}

/** The general symbol picker; a choice closes it and the choice dialog, "zurück" only itself. */
export function pickIcon(
  dialogs: IDialogService,
  options: IconChoiceOptions,
  choice: DialogHandle,
): DialogHandle {
  // No keyboard may stay open over the picker.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return dialogs.openDialog({
    kind: 'alert',
    testId: 'dialog-symbols',
    className: 'zv-dialog-round',
    label: 'Icon wählen',
    render: (picker) => (
      <SymbolPicker
        onBack={() => picker.close()}
        onPick={(codePoint) => {
          options.onChosen(String(codePoint));
          picker.close();
          choice.close();
        }}
      />
    ),
  });
}

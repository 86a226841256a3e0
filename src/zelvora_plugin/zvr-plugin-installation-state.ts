import { ChangeNotifier } from '../base/change-notifier';
import { errorText } from '../base/exception';
import type { IDialogService } from '../base/i-dialog-service';
import type { ShellscriptResult } from '../models/ccu/shellscript-result';
import { scheduler } from '../platform/scheduler';
import { ApiService } from '../services/api/api-service';
import {
  addonEnvironment,
  isAddonProduct,
  PluginScripts,
  type PluginScriptName,
} from '../services/api/api_zelvora_plugin/plugin-scripts';
import { ZvrPluginService } from '../services/api/api_zelvora_plugin/zvr-plugin-service';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';

export type InstallationStep = 1 | 2 | 3 | 4 | 5;
export const installationSteps: readonly InstallationStep[] = [1, 2, 3, 4, 5];
export type InstallationSteps = Record<InstallationStep, boolean>;

/** The five lines of the progress view. */
export const stepTexts: Readonly<Record<InstallationStep, string>> = {
  1: '1. zelvora Addon wurde installiert',
  2: '2. zelvora Addon wurde konfiguriert',
  3: '3. zelvora Addon wurde gestartet',
  4: '4. zelvora Addon Kommunikation getestet',
  5: '5. zelvora Addon erfolgreich installiert',
};

/** A line is done with its step, and active (busy) once the step before it is done. */
export function stepLine(
  steps: InstallationSteps,
  line: InstallationStep,
): { done: boolean; active: boolean } {
  return { done: steps[line], active: line === 1 || steps[(line - 1) as InstallationStep] };
}

export interface ZvrPluginInstallationCallbacks {
  /** The installation ended (either way); the opener asks the add-on for its status again. */
  finished: () => void;
  /** True when an installation starts, false when it ends or the page is left. */
  progress: (inProgress: boolean) => void;
}

/** A folder with at most this many KiB free is too short for the installation. */
const minFreeKiB = 10240;

/** The scripts after the space check, each marking its step done. */
const sequence: readonly [InstallationStep, PluginScriptName][] = [
  [1, 'installPlugin'],
  [2, 'testWebServer'],
  [3, 'startPlugin'],
  [4, 'testPlugin'],
  [5, 'reloadWebserver'],
];

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

/**
 * The installation of the add-on on the current CCU: the space check, then the five steps, each a
 * script run through the facade's shell runner; the outcome goes to the opener's callbacks.
 */
export class ZvrPluginInstallationState extends ChangeNotifier {
  /** Set by the install button for the rest of the page's life. */
  inProgress = false;
  /** The question whether an add-on is offered for this CCU runs. */
  preparing = false;
  readonly steps: InstallationSteps = { 1: false, 2: false, 3: false, 4: false, 5: false };
  /** The page was left: the run goes on to its end, but tells nobody. */
  private left = false;

  constructor(
    private callbacks: ZvrPluginInstallationCallbacks,
    private dialogs: Pick<IDialogService, 'showWarning'> | null,
  ) {
    super();
  }

  /** The opener's current callbacks and the dialog service; the page hands them in at every build. */
  attach(
    callbacks: ZvrPluginInstallationCallbacks,
    dialogs: Pick<IDialogService, 'showWarning'> | null,
  ): void {
    this.callbacks = callbacks;
    this.dialogs = dialogs;
  }

  /** The install button: installs when the artifact service offers an add-on for this CCU. */
  async preparePluginInstallation(): Promise<void> {
    if (this.preparing || this.inProgress) return;
    const product = ApiService.ccuVersionModel.product;
    // A product that may not reach the CCU's shell is treated as one without an add-on: nothing is sent.
    if (isAddonProduct(product)) {
      this.preparing = true;
      this.notifyListeners();
      const available = await ApiService.checkPluginIsAvailable();
      this.preparing = false;
      this.notifyListeners();
      if (this.left) return;
      if (available) {
        void this.installZvrPlugin().catch((error: unknown) => FlightRecorder.persistException(error));
        return;
      }
    }
    info(`ccu hardware: ${product}`);
    this.warn(
      'Farlink Plugin Installation fehlgeschlagen',
      `Für dein System(${product}) ist das Farlink Plugin noch nicht verfügbar.`,
    );
  }

  async installZvrPlugin(): Promise<void> {
    info('start install zvr plugin');
    this.inProgress = true;
    this.notifyListeners();
    this.report(true);
    const outcome = await this.runScripts();
    if (outcome.ok) {
      await scheduler().delay(1000);
      this.report(false);
      info('install zvr plugin success');
      this.finish();
      return;
    }
    const failedOn = installationSteps.find((step) => !this.steps[step]) ?? 5;
    FlightRecorder.log(LogSeverity.error, `install plugin failed on status: ${failedOn}`);
    this.report(false);
    await this.resetAllInstallationStatus({ uninstall: outcome.changedCcu });
  }

  setPluginInstallationProcess(step: InstallationStep): void {
    this.steps[step] = true;
    this.notifyListeners();
  }

  /**
   * The end of a failed installation: the step flags cleared (without a redraw), the add-on removed
   * when the installation had begun to change the CCU, then the opener told.
   */
  async resetAllInstallationStatus({ uninstall = true }: { uninstall?: boolean } = {}): Promise<void> {
    for (const step of installationSteps) this.steps[step] = false;
    if (uninstall) await this.run('uninstall');
    this.finish();
  }

  /** The page goes away: the progress callback hears false once, and nothing after that. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.callbacks.progress(false);
  }

  /**
   * Runs the scripts until one does not end with 0. `changedCcu` is false when the run stopped at
   * a check (space, version, signature, download), which leaves an installed add-on as it was.
   */
  private async runScripts(): Promise<{ ok: boolean; changedCcu: boolean }> {
    let env: string;
    try {
      env = addonEnvironment('prod', ApiService.ccuVersionModel.product, { dontStart: true });
    } catch (error) {
      FlightRecorder.persistException(error);
      return { ok: false, changedCcu: false };
    }
    info(`plugin env: ${env}`);
    info(`plugin version: ${ZvrPluginService.instance().zelvoraPluginCheckModel.version}`);
    if (!(await this.checkSpace(env))) return { ok: false, changedCcu: false };
    for (const [step, name] of sequence) {
      const result = await this.run(name, name === 'installPlugin' ? env : undefined);
      if (result?.exitcode !== 0) {
        const changedCcu = step > 1 || (result !== null && /^unpacking artifact$/m.test(result.stdout));
        return { ok: false, changedCcu };
      }
      this.setPluginInstallationProcess(step);
    }
    return { ok: true, changedCcu: true };
  }

  /** True when both folders have more than 10 MB free; one warning per short folder. */
  private async checkSpace(env: string): Promise<boolean> {
    const result = await this.run('checkSpace', env);
    if (!result) return false;
    let free: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(result.stdout);
      if (value === null || typeof value !== 'object' || Array.isArray(value))
        throw new Error('no JSON object');
      free = value as Record<string, unknown>;
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `checkSpace: unreadable output: ${errorText(error)}`);
      return false;
    }
    let enough = result.exitcode === 0 && '/tmp' in free && '/usr/local' in free;
    for (const [folder, kib] of Object.entries(free)) {
      if (typeof kib !== 'number' || !Number.isFinite(kib)) {
        FlightRecorder.log(LogSeverity.error, `checkSpace: no number for ${folder}`);
        enough = false;
      } else if (kib <= minFreeKiB) {
        info('Zu wenig Speicher');
        this.warn('Zu wenig Speicher', `In Verzeichnis ${folder} sind weniger als 10MB verfügbar`);
        enough = false;
      }
    }
    return enough;
  }

  /** One script on the CCU; null when the call failed instead of ending with an exit code. */
  private async run(name: PluginScriptName, env?: string): Promise<ShellscriptResult | null> {
    try {
      const script = await PluginScripts.load(name);
      return await ApiService.runShellScript(script, name, env === undefined ? {} : { env });
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `${name} failed: ${errorText(error)}`);
      return null;
    }
  }

  private report(inProgress: boolean): void {
    if (!this.left) this.callbacks.progress(inProgress);
  }

  private finish(): void {
    if (!this.left) this.callbacks.finished();
  }

  private warn(title: string, text: string): void {
    if (!this.left) this.dialogs?.showWarning(title, text);
  }
}

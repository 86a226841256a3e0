import { AppNotices } from '../base/app-notices';
import type { Unsubscribe } from '../base/stream';
import { hostProblems, type HostProblem } from '../platform/browser/host-bridge';

const texts: Record<HostProblem, { title: string; message: string }> = {
  'no-token': {
    title: 'Adresse des lokalen Hosts nötig',
    message:
      'Die App wurde ohne ihren Zugangsschlüssel geöffnet und kann so die CCU weder suchen noch erreichen. ' +
      'Bitte öffne die Adresse mit „#token=…“, die der lokale Host (npm start) beim Start ausgegeben hat.',
  },
  'stale-token': {
    title: 'Lokaler Host neu gestartet',
    message:
      'Diese Seite gehört zu einem früheren Start des lokalen Hosts, der sie nicht mehr bedient. ' +
      'Bitte öffne die Adresse, die der Host bei seinem Start ausgegeben hat.',
  },
};

/** In the browser: a page the local host does not serve says why, instead of failing silently. */
export function showHostProblems(): Unsubscribe {
  return hostProblems.listen((problem) => {
    const { title, message } = texts[problem];
    // Every request fails alike; one notice at a time is enough.
    AppNotices.show('error', title, message, { showTime: 20, key: `host:${problem}` });
  });
}

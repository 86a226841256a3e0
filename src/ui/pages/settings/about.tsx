/*
 * Fetches the release notes once when the page mounts and shows a spinner until they arrive, then
 * lists them inside the pushed page.
 */
import { useEffect, useState } from 'react';
import { LoadingCircle } from '../../widgets/loading-circle';
import { loadReleaseNotes, ReleaseNotes } from './news';
import type { NewsLangModel } from './news-lang-model';
import { PushedPage } from './pushed-page';

/** The release notes on request, from the side menu. */
export function About() {
  const [entries, setEntries] = useState<NewsLangModel[] | null>(null);

  useEffect(() => {
    // The load can outlast the page; once the cleanup has cleared this flag, a late list is
    // dropped instead of set.
    let shown = true;
    void loadReleaseNotes().then((list) => shown && setEntries(list));
    return () => {
      shown = false;
    };
  }, []);

  return (
    <PushedPage title="zelvora - Aktuelles" testId="about">
      {entries === null ? (
        <LoadingCircle />
      ) : (
        <div className="ion-padding">
          <ReleaseNotes entries={entries} titleSize={16} textSize={16} testId="about-entry" />
        </div>
      )}
    </PushedPage>
  );
}

import { useEffect, useState } from 'react';
import { LoadingCircle } from '../../widgets/loading-circle';
import { loadReleaseNotes } from './news';
import type { NewsLangModel } from './news-lang-model';
import { PushedPage } from './pushed-page';

/** The release notes on request, from the side menu. */
export function About() {
  const [entries, setEntries] = useState<NewsLangModel[] | null>(null);

  useEffect(() => {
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
          {entries.map((entry, index) => (
            <div key={index} data-testid="about-entry">
              <div style={{ height: 16 }} />
              <div style={{ fontWeight: 700, fontSize: 16 }}>{entry.title}</div>
              <div style={{ height: 8 }} />
              {entry.texts.map((text, line) => (
                <div key={line} style={{ fontSize: 16 }}>
                  {text}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
    </PushedPage>
  );
}

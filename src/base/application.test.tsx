import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Application, useService } from './application';
import { ApplicationInfoService, IApplicationInfoServiceKey } from './application-info-service';
import { ApplicationServices } from './application-services';

function ShowsService({ seen }: { seen: unknown[] }) {
  seen.push(useService(IApplicationInfoServiceKey));
  return null;
}

describe('Application', () => {
  it('pages below a new root see only the new registry', () => {
    const seen: unknown[] = [];
    const first = new ApplicationInfoService();
    const second = new ApplicationInfoService();
    for (const instance of [first, second]) {
      const services = new ApplicationServices();
      services.register(instance, IApplicationInfoServiceKey);
      renderToString(
        <Application services={services}>
          <ShowsService seen={seen} />
        </Application>,
      );
    }
    expect(seen).toEqual([first, second]);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('asking outside an Application is a programming error', () => {
    expect(() => renderToString(<ShowsService seen={[]} />)).toThrow(/outside an Application/);
  });
});

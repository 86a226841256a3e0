import { appConfig } from '../../../base/app-config';
import { HelperFunctions } from '../../../base/helper-functions';

const buttons = [
  { picture: 'assets/icons/facebook.png', label: 'Facebook', url: () => appConfig().webPages.facebook },
  { picture: 'assets/icons/instagram.png', label: 'Instagram', url: () => appConfig().webPages.instagram },
  { picture: 'assets/icons/twitter.png', label: 'Twitter', url: () => appConfig().webPages.twitter },
];

/** The maker's three social-media pages, each opened in the platform's browser. */
export function SocialMediaRow() {
  return (
    <div style={{ display: 'flex' }} data-testid="social-media-row">
      {buttons.map((b) => (
        <button
          key={b.label}
          type="button"
          aria-label={b.label}
          data-testid={`social-${b.label.toLowerCase()}`}
          // Not awaited: a page that cannot be opened ends in the root error handler.
          onClick={() => void HelperFunctions.openUrl(b.url())}
          style={{ flex: 1, border: 'none', background: 'transparent', padding: 8 }}
        >
          <img
            src={`${import.meta.env.BASE_URL}${b.picture}`}
            alt=""
            style={{ width: '100%', maxHeight: 40, objectFit: 'contain' }}
          />
        </button>
      ))}
    </div>
  );
}

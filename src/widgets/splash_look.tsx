import logoSvg from '../../assets/images/tiloka2.svg?raw';
import { VERSION_TEXT } from '../config';

/**
 * What the splash screen shows. The same markup and classes as the static splash of index.html, whose
 * stylesheet draws both, so the app's splash replaces the static one without a visible change. The logo
 * is inline there (an image would be decoded before the first paint), so it is inline here too.
 */
export function SplashLook() {
  return (
    <div className="splash-look">
      {/* Our own drawing from the build, not outside input. */}
      <span
        className="splash-look__logo"
        role="img"
        aria-label="تیلوکا"
        dangerouslySetInnerHTML={{ __html: logoSvg }}
      />
      <div className="splash-look__title">تیلوکا - رانندگان</div>
      <div className="splash-look__version">{`ویرایش ${VERSION_TEXT}`}</div>
    </div>
  );
}

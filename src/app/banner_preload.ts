// The home screen is waited on for its first banner. The banners' answer comes while the launch still
// checks the profile, before the screen can show; the picture is asked for then, in the copy the screen's
// own image will choose, so the screen finds it on its way or already in.
import { reaction } from 'mobx';
import { find } from '../bindings/registry';
import { HomeController } from '../controllers/home_controller';
import { uploadsSrcSet, uploadsUrl } from '../endpoints';
import { BANNER_PICTURE } from '../theme/app_theme';

/** Adds a preload of the first banner to the page the first time there are banners. */
export function preloadFirstBanner(doc: Document = document): void {
  const stop = reaction(
    () => find(HomeController).slides[0]?.banner,
    (banner) => {
      if (banner === undefined || banner === '') return;
      stop();
      const link = doc.createElement('link');
      link.rel = 'preload';
      link.setAttribute('as', 'image');
      link.href = uploadsUrl(banner);
      link.setAttribute('imagesrcset', uploadsSrcSet(banner));
      link.setAttribute('imagesizes', BANNER_PICTURE.sizes);
      link.setAttribute('fetchpriority', 'high');
      doc.head.append(link);
    },
  );
}

import { useState } from 'react';
import placeholderUrl from '../../assets/images/placeholder.svg';
import { uploadsSrcSet, uploadsUrl } from '../endpoints';
import { classNames } from '../helpers/class_names';
import styles from './network_image_widget.module.css';

export interface NetworkImageWidgetProps {
  path: string;
  /** How wide the picture is drawn, as `sizes` gives it: the browser takes the server's copy of that width. */
  sizes: string;
  /** The shape the picture is drawn in, in CSS pixels, so that nothing moves when it arrives. */
  width: number;
  height: number;
  /**
   * The picture the screen is judged by, fetched first and at once; any other is fetched only as it comes
   * near the screen.
   */
  priority?: boolean;
  /** While true only the placeholder is drawn and nothing is fetched: the picture waits its turn. */
  held?: boolean;
  /** Called once the picture has arrived or has failed to. */
  onSettled?: () => void;
}

function FadingImage({
  path,
  sizes,
  width,
  height,
  priority = false,
  held = false,
  onSettled,
}: NetworkImageWidgetProps) {
  const [loaded, setLoaded] = useState(false);
  // The picture fades in as the placeholder over it fades out: drawn at once in full, the picture counts
  // as shown when it arrives, not only once a fade of its own has ended.
  return (
    <>
      {!held && (
        <img
          className={classNames(styles.layer, styles.picture)}
          src={uploadsUrl(path)}
          srcSet={uploadsSrcSet(path)}
          sizes={sizes}
          width={width}
          height={height}
          alt=""
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : 'auto'}
          decoding="async"
          onLoad={() => {
            setLoaded(true);
            onSettled?.();
          }}
          onError={onSettled}
        />
      )}
      <div
        aria-hidden
        className={classNames(styles.layer, styles.placeholder)}
        style={{ opacity: loaded ? 0 : 1 }}
      >
        <img src={placeholderUrl} alt="" width={48} height={48} />
      </div>
    </>
  );
}

/**
 * A picture from the server's uploads folder, stretched to fill its box exactly, in the server's copy of
 * the width it is drawn at. A placeholder shows until the picture has arrived (and stays when it cannot be
 * loaded), then the picture fades in.
 */
export function NetworkImageWidget(props: NetworkImageWidgetProps) {
  return (
    <div className={styles.frame}>
      <FadingImage key={props.path} {...props} />
    </div>
  );
}

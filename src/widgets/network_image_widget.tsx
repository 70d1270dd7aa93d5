import { Box } from '@mui/material';
import { useState } from 'react';
import placeholderUrl from '../../assets/images/placeholder.svg';
import { uploadsSrcSet, uploadsUrl } from '../endpoints';
import { AppColors } from '../theme/app_theme';

const FADE_IN_MS = 700;
const FADE_OUT_MS = 300;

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
}

function FadingImage({ path, sizes, width, height, priority = false }: NetworkImageWidgetProps) {
  const [loaded, setLoaded] = useState(false);
  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return (
    <>
      <Box
        aria-hidden
        sx={{
          ...layer,
          bgcolor: AppColors.placeholderGrey,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: loaded ? 0 : 1,
          transition: `opacity ${FADE_OUT_MS}ms ease-out`,
        }}
      >
        <Box
          component="img"
          src={placeholderUrl}
          alt=""
          width={48}
          height={48}
          sx={{ width: '40%', maxWidth: 64, height: '40%', objectFit: 'contain' }}
        />
      </Box>
      <Box
        component="img"
        src={uploadsUrl(path)}
        srcSet={uploadsSrcSet(path)}
        sizes={sizes}
        width={width}
        height={height}
        alt=""
        loading={priority ? 'eager' : 'lazy'}
        fetchPriority={priority ? 'high' : 'auto'}
        decoding="async"
        onLoad={() => setLoaded(true)}
        sx={{
          ...layer,
          objectFit: 'fill',
          opacity: loaded ? 1 : 0,
          transition: `opacity ${FADE_IN_MS}ms ease-in`,
        }}
      />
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
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: AppColors.white,
      }}
    >
      <FadingImage key={props.path} {...props} />
    </Box>
  );
}

import { Box } from '@mui/material';
import { useState } from 'react';
import placeholderUrl from '../../assets/images/placeholder.svg';
import { uploadsUrl } from '../endpoints';
import { AppColors } from '../theme/app_theme';

const FADE_IN_MS = 700;
const FADE_OUT_MS = 300;

function FadingImage({ src }: { src: string }) {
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
          sx={{ width: '40%', maxWidth: 64, height: '40%', objectFit: 'contain' }}
        />
      </Box>
      <Box
        component="img"
        src={src}
        alt=""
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
 * A picture from the server's uploads folder, stretched to fill its box exactly. A placeholder shows
 * until the picture has arrived (and stays when it cannot be loaded), then the picture fades in.
 */
export function NetworkImageWidget({ path }: { path: string }) {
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
      <FadingImage key={path} src={uploadsUrl(path)} />
    </Box>
  );
}

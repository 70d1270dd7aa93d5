import { Box, DialogTitle, IconButton } from '@mui/material';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppRouter } from '../navigation/app_router';
import { AppColors, smallTextStyle } from '../theme/app_theme';
import { PlainIcon } from './plain_icons';
import { CLOSE_SHAPE } from './screen_icons';

const MAX_SCALE = 6;
/** A double tap zooms in this far (on top of the fitted scale 1) and the next one fits the picture again. */
const DOUBLE_TAP_STEP = 1.5;

/**
 * Opens a picture over the whole screen, to be pinched, double-tapped and dragged. It is an entry of the
 * navigation stack, so back (Android's key, the browser's back) closes it as its close button does.
 */
export function showImageViewer(src: string, title: string): Promise<void> {
  return AppRouter.showDialog(() => <ImageViewerWidget src={src} title={title} />, { fullScreen: true });
}

export function ImageViewerWidget({ src, title }: { src: string; title: string }) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000000', overflow: 'hidden' }}>
      <TransformWrapper
        minScale={1}
        maxScale={MAX_SCALE}
        centerOnInit
        doubleClick={{ mode: 'toggle', step: DOUBLE_TAP_STEP }}
        wheel={{ step: 0.2 }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          // The browser follows a tap with mouse events of its own; their mousedown starts a pan, which
          // cuts short the zoom a double tap has just begun.
          wrapperProps={{ onTouchEnd: (event) => event.preventDefault() }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <Box
            component="img"
            src={src}
            alt={title}
            draggable={false}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none' }}
          />
        </TransformComponent>
      </TransformWrapper>
      {/* Drawn over the picture, so zooming never pushes the way out off the screen. */}
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '6px',
          background: 'linear-gradient(rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0))',
          pointerEvents: 'none',
        }}
      >
        <IconButton
          aria-label="بستن"
          onClick={() => AppRouter.pop()}
          sx={{ width: 48, height: 48, pointerEvents: 'auto', color: AppColors.overPicture }}
        >
          <PlainIcon shape={CLOSE_SHAPE} />
        </IconButton>
        <DialogTitle
          component="h2"
          sx={{ p: 0, ...smallTextStyle({ color: AppColors.overPicture, fontWeight: 700 }) }}
        >
          {title}
        </DialogTitle>
      </Box>
    </Box>
  );
}

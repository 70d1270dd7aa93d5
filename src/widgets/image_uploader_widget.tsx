/*
 * Draws a round button holding a picture, an edit strip along its bottom and, while an upload
 * runs, a small spinner in the middle. A tap hands the work to `UploadController`, and the file
 * name that comes back replaces the picture held in local state. That state lets the new picture
 * show before the caller passes a new `image`, and a changed `image` overrides it.
 */
import { Box, ButtonBase } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { find } from '../bindings/registry';
import { UploadController } from '../controllers/upload_controller';
import { AppColors } from '../theme/app_theme';
import { LoadingWidget } from './loading_widget';
import { NetworkImageWidget } from './network_image_widget';
import { PlainIcon } from './plain_icons';
import { EDIT_SHAPE } from './screen_icons';
import styles from './image_uploader_widget.module.css';

interface ImageUploaderWidgetProps {
  /** File name of the picture to show, in the server's uploads folder. */
  image: string;
  /**
   * In CSS pixels, 80 when left out; it also becomes the `sizes` text, so 80 gives "80px". A width
   * unlike the height makes the circle an ellipse.
   */
  width?: number;
  height?: number;
}

/** The driver's avatar; a tap picks a new picture from the gallery, uploads it and records it. */
export const ImageUploaderWidget = observer(function ImageUploaderWidget({
  image,
  width = 80,
  height = 80,
}: ImageUploaderWidgetProps) {
  const upload = find(UploadController);
  const [shown, setShown] = useState(image);
  // A new picture from the caller (a reloaded profile) replaces whatever this one showed.
  const [given, setGiven] = useState(image);
  // Setting state during render makes React render again at once, and the comparison ends that
  // loop, as `given` then equals `image`. With `given` "a" and an uploaded "b" on show, a caller
  // still passing "a" leaves "b" in place, while "c" replaces both.
  if (image !== given) {
    setGiven(image);
    setShown(image);
  }

  const _selectImageFromGallery = async () => {
    const name = await upload.selectAvatar();
    // Without a name to show, the present picture stays.
    if (name !== undefined) setShown(name);
  };

  return (
    <ButtonBase
      onClick={() => void _selectImageFromGallery()}
      aria-label="تغییر تصویر پروفایل"
      sx={{ position: 'relative', width, height, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}
    >
      <NetworkImageWidget path={shown} sizes={`${width}px`} width={width} height={height} priority />
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          height: 20,
          bgcolor: AppColors.scrim,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlainIcon shape={EDIT_SHAPE} className={styles.edit} />
      </Box>
      {upload.isUploading && (
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 20,
            height: 20,
            transform: 'translate(-50%, -50%)',
            display: 'flex',
          }}
        >
          <LoadingWidget />
        </Box>
      )}
    </ButtonBase>
  );
});

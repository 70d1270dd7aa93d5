// What the province and the city pickers share: the closed field and the sheet with its search field.
import { Box, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField } from '@mui/material';
import { stateDisplayText, type StateModel } from '../models/state_model';
import { AppColors, getInputDecoration, smallTextStyle } from '../theme/app_theme';
import { PlainIcon, SEARCH_SHAPE } from './plain_icons';
import { CLOSE_SHAPE, EXPAND_MORE_SHAPE } from './screen_icons';
import styles from './place_picker.module.css';

/** "beginning" or "destination": which end of the route the picker chooses. */
export type PlaceKind = string;

export const SEARCH_HINT = 'لطفا حرف اول را وارد کنید';
export const NOT_FOUND_TEXT = 'شهر مورد نظر یافت نشد';

export function placeHint(kind: PlaceKind): string {
  return kind === 'beginning' ? 'انتخاب مبدا' : 'انتخاب مقصد';
}

/** The closed picker: the hint, or the chosen entry's name alone. */
export function PlaceField({
  kind,
  chosen,
  onPress,
}: {
  kind: PlaceKind;
  chosen: StateModel | undefined;
  onPress: () => void;
}) {
  const hint = placeHint(kind);
  return (
    <ButtonBase
      onClick={onPress}
      aria-haspopup="dialog"
      aria-label={chosen ? `${hint}: ${chosen.name ?? ''}` : hint}
      sx={{ width: '100%', height: '100%', minHeight: 48, px: '20px', gap: '10px', borderRadius: '25px' }}
    >
      <Box
        component="span"
        sx={{
          flex: 1,
          textAlign: 'start',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...smallTextStyle({ color: chosen ? AppColors.dark : AppColors.grey, fontSize: 15 }),
        }}
      >
        {chosen ? chosen.name : hint}
      </Box>
      <PlainIcon shape={EXPAND_MORE_SHAPE} className={styles.icon} />
    </ButtonBase>
  );
}

export interface PlaceSheetProps {
  text: string;
  onTextChange: (text: string) => void;
  rows: readonly StateModel[];
  searching: boolean;
  /** Whether an empty list says that nothing was found (the city list says nothing before a search). */
  notFound: boolean;
  autoFocus: boolean;
  onChoose: (entry: StateModel) => void;
}

/** The open list: the search field above the rows. */
export function PlaceSheet({
  text,
  onTextChange,
  rows,
  searching,
  notFound,
  autoFocus,
  onChoose,
}: PlaceSheetProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh', p: '15px', gap: '10px' }}>
      <TextField
        // Lower than the app's other fields, its text between the search and the clear icon.
        {...getInputDecoration(SEARCH_HINT, AppColors.background, { padding: '14px 0' })}
        value={text}
        autoFocus={autoFocus}
        onChange={(event) => onTextChange(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': SEARCH_HINT },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PlainIcon shape={SEARCH_SHAPE} className={styles.icon} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label="پاک کردن"
                  onClick={() => onTextChange('')}
                  sx={{ width: 48, height: 48 }}
                >
                  <PlainIcon shape={CLOSE_SHAPE} className={styles.icon} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box
        role="listbox"
        aria-label={SEARCH_HINT}
        aria-busy={searching}
        sx={{ overflowY: 'auto', minHeight: 0 }}
      >
        {searching ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '20px' }}>
            <CircularProgress size={24} aria-label="در حال جستجو" sx={{ color: AppColors.primary }} />
          </Box>
        ) : rows.length === 0 && notFound ? (
          <Box sx={{ textAlign: 'center', py: '20px', ...smallTextStyle({ color: AppColors.dark }) }}>
            {NOT_FOUND_TEXT}
          </Box>
        ) : (
          rows.map((entry, index) => (
            <ButtonBase
              key={entry.id ?? `entry-${index}`}
              role="option"
              aria-selected={false}
              onClick={() => onChoose(entry)}
              sx={{ display: 'block', width: '100%', minHeight: 48, px: '20px', textAlign: 'start' }}
            >
              <Box
                component="span"
                sx={{
                  display: 'block',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  ...smallTextStyle({ color: AppColors.dark, height: 1.5 }),
                }}
              >
                {stateDisplayText(entry)}
              </Box>
            </ButtonBase>
          ))
        )}
      </Box>
    </Box>
  );
}

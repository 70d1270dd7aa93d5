import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { styled } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { find } from '../bindings/registry';
import { AccountController } from '../controllers/account_controller';
import { APP_FONT_FAMILY, AppColors, focusRing } from '../theme/app_theme';
import { CODE_LENGTH, fillsCodeField, SmsRetrieverImpl } from '../services/sms_retriever_impl';

/** The last code that completed the code field. Only the field's completion writes it; the verification
 *  button submits it, so a digit deleted afterwards does not change what the button sends. */
export let enteredCode = '';

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/**
 * The field's text from what was typed, pasted or filled in: Latin digits only, at most five. A Persian
 * keyboard types Persian digits, an SMS autofill gives Latin ones; the boxes show them all alike.
 */
function toCode(raw: string): string {
  const latin = raw.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const point = digit.charCodeAt(0);
    return String(point - (point >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
  return latin.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** Asks the server to check a code; the boxes turn red when it is not accepted. */
export async function submitCode(phone: string, code: string): Promise<void> {
  await find(AccountController).verifyLogin(phone, code);
}

const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
const blink = keyframes`0%, 49% { opacity: 1; } 50%, 100% { opacity: 0; }`;

const BOX_SIZE = 50;
const BOX_GAP = 10;

function boxBorder(active: boolean, error: boolean): { borderColor: string; borderRadius: string } {
  if (error) return { borderColor: AppColors.codeErrorRed, borderRadius: active ? '8px' : '10px' };
  if (active) return { borderColor: AppColors.primary, borderRadius: '8px' };
  return { borderColor: AppColors.primaryFaint, borderRadius: '10px' };
}

// The one real field lies over the boxes, invisible: typing, pasting and one-time-code autofill all go to
// it, and the boxes draw its text.
const CodeInput = styled('input')({
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  outline: 'none',
  background: 'transparent',
  color: 'transparent',
  caretColor: 'transparent',
  // Below 16 px a phone's browser zooms into the page when the field takes the focus.
  fontSize: 16,
  '&::selection': { background: 'transparent' },
});

/** Five boxes for the SMS code, filled from the SMS when the platform can read it. */
export const VerificationCodeHandler = observer(function VerificationCodeHandler({
  phone,
}: {
  phone: string;
}) {
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const current = useRef('');

  const change = (raw: string) => {
    const next = toCode(raw);
    const previous = current.current;
    if (next === previous) return;
    current.current = next;
    setCode(next);
    find(AccountController).clearCodeRefused();
    navigator.vibrate?.(20);
    if (next.length === CODE_LENGTH) {
      input.current?.blur();
      enteredCode = next;
      void submitCode(phone, next);
    }
  };
  const latestChange = useRef(change);
  latestChange.current = change;

  useEffect(() => {
    find(AccountController).clearCodeRefused();
    // Made per showing, so a remount asks again instead of waiting on a retriever already stopped.
    const retriever = new SmsRetrieverImpl();
    let shown = true;
    void retriever.getSmsCode().then((smsCode) => {
      if (shown && fillsCodeField(smsCode)) latestChange.current(smsCode);
    });
    return () => {
      shown = false;
      retriever.dispose();
    };
  }, []);

  // The cursor stays at the end: the boxes show no cursor anywhere else.
  const keepCursorAtEnd = () => {
    const field = input.current;
    if (field && field.selectionStart !== field.value.length) {
      field.setSelectionRange(field.value.length, field.value.length);
    }
  };

  const error = find(AccountController).codeRefused;
  const activeIndex = focused ? Math.min(code.length, CODE_LENGTH - 1) : -1;

  return (
    <Box
      dir="ltr"
      sx={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'center',
        gap: `${BOX_GAP}px`,
        width: 'fit-content',
        mx: 'auto',
        borderRadius: '10px',
        '&:has(input:focus-visible)': focusRing,
      }}
      onClick={() => input.current?.focus()}
    >
      {Array.from({ length: CODE_LENGTH }, (_, index) => {
        const digit = code[index];
        const active = index === activeIndex;
        return (
          <Box
            key={index}
            data-testid="code-box"
            sx={{
              position: 'relative',
              width: BOX_SIZE,
              height: BOX_SIZE,
              boxSizing: 'border-box',
              bgcolor: AppColors.white,
              border: '1px solid',
              ...boxBorder(active, error),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontFamily: APP_FONT_FAMILY,
              fontSize: 22,
              lineHeight: 1,
              color: AppColors.grey,
            }}
          >
            {digit !== undefined && (
              <Box
                component="span"
                key={digit}
                sx={{ display: 'inline-block', animation: `${scaleIn} 180ms ease-out` }}
              >
                {digit}
              </Box>
            )}
            {active && digit === undefined && (
              <Box
                aria-hidden
                sx={{
                  position: 'absolute',
                  bottom: '12px',
                  left: `${(BOX_SIZE - 22) / 2 - 1}px`,
                  width: '22px',
                  height: '1px',
                  bgcolor: AppColors.primary,
                  animation: `${blink} 1s step-end infinite`,
                }}
              />
            )}
          </Box>
        );
      })}
      <CodeInput
        ref={input}
        aria-label="کد تایید"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        // The keyboard comes up as the screen opens: the code is all the screen asks for.
        autoFocus
        aria-invalid={error}
        value={code}
        onChange={(event: ChangeEvent<HTMLInputElement>) => change(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={keepCursorAtEnd}
      />
    </Box>
  );
});

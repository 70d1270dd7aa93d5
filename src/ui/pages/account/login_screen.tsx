import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import logoUrl from '../../../../assets/images/tiloka2.svg';
import { find } from '../../../bindings/registry';
import { AccountController } from '../../../controllers/account_controller';
import { ExternalLinksController } from '../../../controllers/external_links_controller';
import { SignInLayout } from './sign_in_layout';
import { PLAIN_BUTTON, PrimaryButton } from '../../../widgets/buttons';
import { PlainTextField } from '../../../widgets/plain_text_field';
import { classNames } from '../../../helpers/class_names';
import styles from './login_screen.module.css';

const PHONE_LENGTH = 11;

/** The first failing check of the phone field, or undefined when it passes. */
export function validatePhone(phone: string): string | undefined {
  if (phone === '') return 'وارد کردن این فیلد الزامی است';
  if (phone.length < PHONE_LENGTH) return 'شماره موبایل حداقل 11 رقم است';
  return undefined;
}

function openWebsite(path: string): void {
  find(ExternalLinksController).openWebsitePage(path);
}

function ConsentLink({ path, children }: { path: string; children: string }) {
  return (
    <button
      type="button"
      onClick={() => openWebsite(path)}
      className={classNames(PLAIN_BUTTON, styles.consentLink)}
    >
      {children}
    </button>
  );
}

/** Sign-in, first step: the driver's mobile number, to which the server sends a code. */
export const LoginScreen = observer(function LoginScreen() {
  const account = find(AccountController);
  const [phone, setPhone] = useState('');
  // Checked only when the button is pressed; the message stays until the next press.
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur();
    const failure = validatePhone(phone);
    setError(failure);
    if (failure === undefined) void account.login(phone);
  };

  return (
    <SignInLayout>
      <form noValidate onSubmit={submit} className={styles.form}>
        <img src={logoUrl} width={130} height={130} alt="تیلوکا" />
        <h1 className={styles.title}>ورود به حساب کاربری - رانندگان</h1>
        <PlainTextField
          hint="شماره موبایل خود را وارد کنید"
          label="شماره موبایل"
          type="tel"
          inputMode="tel"
          maxLength={PHONE_LENGTH}
          textAlign="right"
          value={phone}
          onChange={setPhone}
          error={error}
          // The keyboard comes up as the screen opens: the number is all the screen asks for.
          autoFocus
          className={styles.phone}
        />
        <PrimaryButton
          type="submit"
          label="ورود"
          busy={account.isLoading}
          width="100%"
          height={60}
          fontSize={16}
          className={styles.submit}
        />
      </form>
      <div className={styles.consent}>
        <div>ورود و استفاده از اپلیکیشن به معنی پذیرش</div>
        <div>
          <ConsentLink path="/rules/">قوانین و مقررات</ConsentLink> و{' '}
          <ConsentLink path="/privacy/">حریم خصوصی</ConsentLink> است
        </div>
      </div>
    </SignInLayout>
  );
});

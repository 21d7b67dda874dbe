// The sign-in every journey starts with: the demo student's card before the fake camera, the
// scan, the password, and the shell with the student's name.
import type { Phone } from './phone';
import type { Stack } from './stack';
import { texts } from '../../src/texts';

export interface DemoStudent {
  code: string;
  password: string;
  name: string;
}

/** A new phone whose camera shows the student's card, signed in and showing the shell. */
export async function signInWithCard(stack: Stack, s: DemoStudent): Promise<Phone> {
  const phone = await stack.newPhone({ qrText: s.code });
  const { page } = phone;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await phone.open();
  await button(texts.login.button).waitFor({ timeout: 30_000 });
  await button(texts.login.a11y.scanBox).click();
  await page.getByTestId('student-code').getByText(s.code).waitFor({ timeout: 20_000 });
  await page.getByLabel(texts.login.a11y.password, { exact: true }).fill(s.password);
  await button(texts.login.button).click();
  await page.getByText(s.name).first().waitFor({ timeout: 20_000 });
  return phone;
}

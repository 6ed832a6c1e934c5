import type { Page, Request } from '@playwright/test';
import { test, expect, DEV_APP, ZIRN_APP, SERVER, demoUser, ssoOnlyUser, shown } from './fixtures';

/** The demo student's name as the campus API gives it. */
async function demoName(): Promise<string> {
  const res = await fetch(`${SERVER}/api/login?login=username&version=0.1.0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demoUser),
  });
  const body = (await res.json()) as { data: { name: string } };
  return body.data.name;
}

function loginScreen(page: Page) {
  const account = page.getByPlaceholder('帳號').filter({ visible: true });
  const password = page.getByPlaceholder('密碼', { exact: true }).filter({ visible: true });
  // The Ionic button itself: its text is slotted, so the inner native button has none of its own.
  const confirm = page.locator('ion-button', { hasText: /^\s*(確定|登入中)\s*$/ }).filter({ visible: true });
  return {
    account,
    password,
    confirm,
    cancel: page.locator('ion-button', { hasText: '取消' }).filter({ visible: true }),
    /** Types the account and the password, then taps 確定. */
    async submit(user: { username: string; password: string }): Promise<void> {
      await account.fill(user.username);
      await password.fill(user.password);
      await confirm.click();
    },
  };
}

async function openLoginFromSettings(page: Page, app: string, screenshot?: string): Promise<void> {
  await page.goto(`${app}/app/setting`);
  await expect(shown(page).getByText('尚未登入')).toBeVisible();
  if (screenshot) await shown(page).screenshot({ path: screenshot });
  await shown(page).getByText('登入', { exact: true }).click();
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(loginScreen(page).account).toBeVisible();
}

/** Every request the page sends whose address contains part. */
function recordRequests(page: Page, part: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r);
  });
  return seen;
}

test.describe('sign-in through single sign-on (school profile)', () => {
  test('from the settings screen, and back to it with the new name', async ({ page }) => {
    const name = await demoName();
    const cas = recordRequests(page, '/cas/v1/tickets');
    await openLoginFromSettings(page, ZIRN_APP);
    await shown(page).screenshot({ path: 'e2e/screenshots/login.png' });

    const form = loginScreen(page);
    await form.submit(demoUser);

    await expect(page.getByText('登入成功')).toBeVisible();
    await expect(page).toHaveURL(/\/app\/setting$/);
    await expect(shown(page).getByText(name, { exact: true })).toBeVisible();
    // The ticket-granting ticket, then the service ticket.
    expect(cas.map((r) => r.method())).toEqual(['POST', 'POST']);
    expect(cas[1]?.url()).toMatch(/\/cas\/v1\/tickets\/TGT-/);
    // Signed in: the stored id is what the other screens go by.
    expect(await page.evaluate(() => Object.values(localStorage).some((v) => v.includes('1100123')))).toBe(
      true,
    );
    await page.waitForTimeout(2100);
    await shown(page).screenshot({ path: 'e2e/screenshots/setting-signed-in.png' });
  });

  test('the fields carry the hints for the phone keyboard and password managers', async ({ page }) => {
    await page.goto(`${ZIRN_APP}/app/login`);
    const form = loginScreen(page);
    await expect(form.account).toHaveAttribute('autocomplete', 'username');
    await expect(form.account).toHaveAttribute('autocapitalize', 'off');
    await expect(form.account).toHaveAttribute('autocorrect', 'off');
    await expect(form.account).toHaveAttribute('spellcheck', 'false');
    await expect(form.account).toHaveAttribute('inputmode', 'text');
    await expect(form.account).toHaveAttribute('enterkeyhint', 'next');
    await expect(form.password).toHaveAttribute('type', 'password');
    await expect(form.password).toHaveAttribute('autocomplete', 'current-password');
    await expect(form.password).toHaveAttribute('enterkeyhint', 'go');
  });

  test('a wrong password ends with a failure toast, the fields as typed and the button idle', async ({
    page,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(`${ZIRN_APP}/app/login`);
    const form = loginScreen(page);
    await form.account.fill(demoUser.username);
    await form.password.fill('not-the-password');
    // Enter in the password field signs in.
    await form.password.press('Enter');
    // The single sign-on server refuses with a plain text page, which carries no "errors" record.
    await expect(page.getByText('登錄失敗')).toBeVisible();
    await expect(form.confirm).toHaveText('確定');
    await expect(form.confirm.getByRole('button')).toBeEnabled();
    await expect(form.account).toHaveValue(demoUser.username);
    await expect(page).toHaveURL(/\/app\/login$/);
    expect(logs.join('\n')).not.toContain('not-the-password');
  });

  test('an account single sign-on knows but the campus API does not', async ({ page }) => {
    await page.goto(`${ZIRN_APP}/app/login`);
    const form = loginScreen(page);
    await form.submit(ssoOnlyUser);
    await expect(page.getByText('您的帳號尚未同步至 Portal 資料庫')).toBeVisible();
    await expect(form.confirm).toHaveText('確定');
    await expect(page).toHaveURL(/\/app\/login$/);
  });

  test('while the attempt runs the button reads 登入中 and a second tap sends nothing', async ({
    page,
    server,
  }) => {
    await server.fault({ path: '/cas/v1/tickets', method: 'POST', delayMs: 1500, times: 1 });
    const tgt = recordRequests(page, '/cas/v1/tickets');
    await page.goto(`${ZIRN_APP}/app/login`);
    const form = loginScreen(page);
    await form.submit(demoUser);
    await expect(form.confirm).toHaveText('登入中');
    await expect(form.confirm.getByRole('button')).toBeDisabled();
    await form.confirm.click({ force: true });
    await expect(page.getByText('登入成功')).toBeVisible();
    expect(tgt.filter((r) => !/TGT-/.test(r.url()))).toHaveLength(1);
  });
});

test.describe('direct sign-in (development profile)', () => {
  test('from the settings screen, with no request to single sign-on', async ({ page }) => {
    const name = await demoName();
    const cas = recordRequests(page, '/cas/');
    const login = recordRequests(page, '/api/login');
    await openLoginFromSettings(page, DEV_APP, 'e2e/screenshots/setting-signed-out.png');
    const form = loginScreen(page);
    await form.submit(demoUser);
    await expect(page.getByText('登入成功')).toBeVisible();
    await expect(page).toHaveURL(/\/app\/setting$/);
    await expect(shown(page).getByText(name, { exact: true })).toBeVisible();
    expect(cas).toHaveLength(0);
    expect(login).toHaveLength(1);
  });

  test('a wrong password: 帳號或密碼不正確', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/login`);
    const form = loginScreen(page);
    await form.submit({ username: demoUser.username, password: 'wrong-password' });
    await expect(page.getByText('帳號或密碼不正確')).toBeVisible();
    await expect(form.confirm).toHaveText('確定');
    await expect(form.confirm.getByRole('button')).toBeEnabled();
    await expect(form.password).toHaveValue('wrong-password');
  });

  test('empty fields ask for both and send nothing', async ({ page }) => {
    const login = recordRequests(page, '/api/login');
    await page.goto(`${DEV_APP}/app/login`);
    const form = loginScreen(page);
    await form.account.fill(demoUser.username);
    await form.confirm.click();
    await expect(page.getByText('請輸入帳號和密碼')).toBeVisible();
    await expect(form.confirm).toHaveText('確定');
    await expect(form.confirm.getByRole('button')).toBeEnabled();
    expect(login).toHaveLength(0);
  });

  test('a password erased on screen is erased for the attempt too', async ({ page }) => {
    const login = recordRequests(page, '/api/login');
    await page.goto(`${DEV_APP}/app/login`);
    const form = loginScreen(page);
    await form.account.fill(demoUser.username);
    await form.password.fill(demoUser.password);
    // One backspace at the end of the typed password leaves the rest of it.
    await form.password.press('Backspace');
    await expect(form.password).toHaveValue(demoUser.password.slice(0, -1));
    await form.password.press('Control+A');
    await form.password.press('Backspace');
    await expect(form.password).toHaveValue('');
    await form.confirm.click();
    await expect(page.getByText('請輸入帳號和密碼')).toBeVisible();
    expect(login).toHaveLength(0);
  });

  test('the server unreachable: 向伺服器請求失敗', async ({ page, server }) => {
    // Every try is dropped: the browser itself may retry a request whose connection died unanswered.
    await server.fault({ path: '/api/login', method: 'POST', drop: true });
    await page.goto(`${DEV_APP}/app/login`);
    const form = loginScreen(page);
    await form.submit(demoUser);
    await expect(page.getByText('向伺服器請求失敗')).toBeVisible();
    await expect(form.confirm).toHaveText('確定');
    await expect(form.confirm.getByRole('button')).toBeEnabled();
  });
});

test.describe('the standalone login page', () => {
  test('has a heading and no navigation bar; cancel empties the fields; signs in', async ({ page }) => {
    await page.goto(`${ZIRN_APP}/login`);
    const view = shown(page);
    await expect(view.getByRole('heading', { name: '登入' })).toBeVisible();
    await expect(view.locator('ion-header')).toHaveCount(0);
    await view.screenshot({ path: 'e2e/screenshots/login-standalone.png' });

    const form = loginScreen(page);
    await form.account.fill('someone');
    await form.password.fill('something');
    await form.cancel.click();
    await expect(form.account).toHaveValue('');
    await expect(form.password).toHaveValue('');
    await expect(page).toHaveURL(/\/login$/);

    await form.submit(demoUser);
    await expect(page.getByText('登入成功')).toBeVisible();
  });
});

test.describe('the change-password screen', () => {
  test('three masked fields, and a confirm that changes nothing', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/password`);
    const view = shown(page);
    await expect(view.getByText('更改密碼')).toBeVisible();
    for (const placeholder of ['舊密碼', '新密碼', '確認密碼']) {
      await expect(view.getByPlaceholder(placeholder)).toHaveAttribute('type', 'password');
    }
    await expect(view.getByPlaceholder('舊密碼')).toHaveAttribute('autocomplete', 'current-password');
    await expect(view.getByPlaceholder('新密碼')).toHaveAttribute('autocomplete', 'new-password');
    await view.screenshot({ path: 'e2e/screenshots/password.png' });
    await view.getByRole('button', { name: '確定' }).click();
    await expect(page).toHaveURL(/\/app\/password$/);
  });

  test('the settings screen offers no change-password entry', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/setting`);
    const view = shown(page);
    await expect(view.getByText('小提示: 在列表中將畫面往下拉可以取得最新資訊')).toBeVisible();
    await expect(view.getByText('更改密碼')).toHaveCount(0);
  });
});

test.describe('signing out', () => {
  test('the settings screen already shown follows the logout', async ({ page }) => {
    const name = await demoName();
    await openLoginFromSettings(page, DEV_APP);
    const form = loginScreen(page);
    await form.submit(demoUser);
    await expect(page).toHaveURL(/\/app\/setting$/);
    await expect(shown(page).getByText(name, { exact: true })).toBeVisible();

    await shown(page).locator('ion-menu-button').click();
    await page.getByText('登出', { exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '確 定' }).click();
    await expect(page.getByText('登出成功')).toBeVisible();
    await expect(page.locator('.setting-name').filter({ visible: true })).toHaveText('尚未登入');
  });
});

import { readFileSync } from 'node:fs';
import {
  expect,
  test,
  acceptPrivacyNotice,
  routeNames,
  sandbox,
  seedStorage,
  type Page,
  toast,
} from './helpers';

// A driver still to be certified signs in, fills the certification with six document photos
// uploaded to the store stand-in, submits it, and is sent back to sign-in.

const PHONE = '13800138001';
const PASSWORD = 'demo1234';
const PHOTO = 'public/images/icon_succ.png';
const DOCUMENTS = [
  ['行驶证:', '上传司机本人行驶证'],
  ['驾驶证:', '上传司机本人驾驶证'],
  ['从业资格证:', '上传从业资格证'],
  ['运营证:', '上传司机本人运营证'],
  ['服务监督卡:', '上传服务监督卡'],
  ['人车合影:', '上传人车合影'],
] as const;
const DOCUMENT_KEYS = [
  'VehicleLicense',
  'DrivingLicence',
  'WorkLicence',
  'OperatingLicence',
  'ServiceCard',
  'CarPhoto',
];

const row = (page: Page, title: string) =>
  page
    .getByTestId('RegisterDriverInfoPage')
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) });

interface Certification {
  driverId: number;
  body: Record<string, unknown>;
}

// Resetting beforehand matters as well: after a run that was broken off, the account could still
// be under review, and sign-in would stop at "正在审核中" without opening the form.
test.beforeEach(async ({ page }) => {
  await sandbox(page, 'set-driver-status', { phone: PHONE, status: 0 });
});

test.afterEach(async ({ page }) => {
  await sandbox(page, 'set-driver-status', { phone: PHONE, status: 0 });
});

test('a driver to be certified submits the form with six photos and is sent to sign-in', async ({ page }) => {
  await seedStorage(page, {});
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 5_000 });
  await acceptPrivacyNotice(page);
  await page.getByPlaceholder('请输入手机号:').fill(PHONE);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByPlaceholder('请输入密码:').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();

  const form = page.getByTestId('RegisterDriverInfoPage');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('请输入车牌号').fill(' 鲁e12345 ');
  await form.getByPlaceholder('请输入姓名').fill('赵师傅');
  await form.getByPlaceholder('请输入身份证号').fill('11010519491231002x');

  await row(page, '城市').click();
  await page.getByRole('dialog').getByRole('button', { name: '广饶区' }).click();
  await expect(row(page, '城市')).toContainText('山东省 东营市 广饶区');
  await row(page, '出租车公司:').click();
  await page.getByRole('dialog').getByRole('button', { name: '东营交运出租车公司' }).click();
  await expect(row(page, '出租车公司:')).toContainText('东营交运出租车公司');

  await page.getByRole('button', { name: '提交审核' }).click();
  await expect(toast(page, '请上传行驶证')).toBeVisible();

  for (const [label, title] of DOCUMENTS) {
    await row(page, label).click();
    const photoPage = page.getByTestId('RegisterAuthPage');
    await expect(photoPage.getByRole('heading', { name: title })).toBeVisible();
    await expect(photoPage.getByText('请点击上传')).toBeVisible();
    await photoPage.getByRole('button', { name: '选择照片' }).click();
    // Waiting for the chooser holds the browser's own dialog back, as a driver looking at it would.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册中选择' }).click();
    expect((await chooser).isMultiple()).toBe(false);
    await page.getByTestId('photo-picker-input').setInputFiles(PHOTO);
    await expect(photoPage.getByRole('img', { name: title })).toBeVisible();
    await expect(photoPage.getByText('请点击上传')).toHaveCount(0);
    await photoPage.getByRole('button', { name: '确认' }).click();
    await expect(form).toBeVisible();
    await expect(row(page, label)).toContainText('已上传');
  }

  await page.getByRole('button', { name: '提交审核' }).click();
  const result = page.getByTestId('ApprovalResultPage');
  await expect(result.getByRole('heading', { name: '提交成功' })).toBeVisible();
  // The last upload's word goes with the screen it was shown on, once read.
  await expect(toast(page, '图片正在上传,请保持网络稳定,请勿重复点击')).toHaveCount(0, { timeout: 1_500 });
  await expect(
    result.getByText('注册信息需要审核，请您耐心等待，审核结果会以短信和App消息通知您。'),
  ).toBeVisible();
  await result.getByRole('button', { name: '确定' }).click();
  // Signed out: the sign-in page is the only route, and the driver reads why.
  await expect(page.getByTestId('LoginTelPage')).toBeVisible();
  await expect(toast(page, '请重新登录')).toBeVisible();
  // The driver was offline, and the sign-out says so after its reason.
  await expect(toast(page, '您已是收车状态')).toBeVisible();
  await acceptPrivacyNotice(page);
  expect(await routeNames(page)).toEqual([null]);
  expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_token'))).toBeNull();

  const certifications = (await sandbox(page, 'certifications')) as Certification[];
  const mine = certifications.filter((c) => c.driverId === 1002);
  expect(mine).toHaveLength(1);
  expect(mine[0]!.body).toMatchObject({
    CarNumber: '鲁E12345',
    Name: '赵师傅',
    IdNumer: '11010519491231002X',
    area: '370523',
  });

  // Every document path names a photo the store keeps, byte for byte the one chosen.
  const uploads = (await sandbox(page, 'uploads')) as { key: string }[];
  const paths = DOCUMENT_KEYS.map((k) => String(mine[0]!.body[k]));
  expect(new Set(paths).size).toBe(6);
  const photo = readFileSync(PHOTO);
  for (const path of paths) {
    expect(uploads.map((u) => `/${u.key}`)).toContain(path);
    const served = await page.request.get(`/_oss${path}`);
    expect(served.status()).toBe(200);
    expect(Buffer.from(await served.body()).equals(photo)).toBe(true);
  }

  // Under review now: signing in again only says so.
  await page.getByPlaceholder('请输入手机号:').fill(PHONE);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByPlaceholder('请输入密码:').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(toast(page, '正在审核中')).toBeVisible();
});

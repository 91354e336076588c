/*
 * Collects a driver's certification (typed fields, a district, a company and document photos) and
 * sends it as one request. Choosers and document pages write their outcome into the state object;
 * `submit` has `check` turn that state into the request body, or stop at the first gap. Acceptance
 * replaces the form with the result screen, while a failure puts the result screen on top, so the
 * filled form is still there to correct. Documents are found by number throughout: type n sits at
 * index n - 1 of both the path and the photo array.
 */
import { createRef, type RefObject } from 'react';
import { dialogRoute, type Route } from '../platform/navigator/Navigator';
import { useScreenRoute, useDialogTitleId, type ScreenRoute } from '../platform/navigator/NavigatorView';
import type { PhotoFile } from '../platform/photo';
import { LocalStorage } from '../frame/LocalStorage';
import { RegularUtils } from '../frame/RegularUtils';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { ToastUtils } from '../frame/ToastUtils';
import { RequestError } from '../frame/net/RequestError';
import { CityModelEntity, TaxiCompanyEntity } from '../frame/records';
import { log, unawaited } from '../frame/log';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { ItemButton } from '../frame/views/ItemButton';
import { LinearLayoutEditView } from '../frame/views/LinearLayoutEditView';
import { InputValue } from '../frame/views/InputValue';
import { ApprovalResultType } from './ApprovalResultType';
import { accountRoutes } from './pageRoutes';
import type { AuthPageResult } from './RegisterAuthPage';
import { certify, type CertificationBody } from './driverApi';
import { fetchCompanies } from './vehicleApi';

const TAG = 'RegisterDriverInfoPage';

/** `DriverStatus` stored after an accepted and after a refused submission. */
const STATUS_ACCEPTED = 0;
const STATUS_REFUSED = 2;

export const ACCEPTED_MESSAGE = '注册信息需要审核，请您耐心等待，审核结果会以短信和App消息通知您。';
export const REFUSED_MESSAGE = '信息填写有误，请返回注册界面，检查内容，填写信息后，再次提交。具体错误信息:';
const UNCHOSEN = '请选择';
const UPLOADED = '已上传';
/**
 * For display only: choosing 东营区 shows "山东省 东营市 东营区", while the request carries the three codes.
 */
const AREA_PREFIX = '山东省 东营市 ';

/**
 * `type` goes to the document page and, less one, is the index into the path and photo arrays. The
 * numbers must therefore run from 1 to the table's length without a gap or repeat; `missing` is
 * the toast for an empty path.
 */
export interface DocumentType {
  type: number;
  label: string;
  title: string;
  key: string;
  missing: string;
}

/** The six document photos, in the order the form shows and checks them. */
export const DOCUMENT_TYPES: readonly DocumentType[] = [
  { type: 1, label: '行驶证:', title: '上传司机本人行驶证', key: 'VehicleLicense', missing: '请上传行驶证' },
  { type: 2, label: '驾驶证:', title: '上传司机本人驾驶证', key: 'DrivingLicence', missing: '请上传驾驶证' },
  { type: 3, label: '从业资格证:', title: '上传从业资格证', key: 'WorkLicence', missing: '请上传从业资格证' },
  {
    type: 4,
    label: '运营证:',
    title: '上传司机本人运营证',
    key: 'OperatingLicence',
    missing: '请上传运营证',
  },
  { type: 5, label: '服务监督卡:', title: '上传服务监督卡', key: 'ServiceCard', missing: '请上传服务监督证' },
  { type: 6, label: '人车合影:', title: '上传人车合影', key: 'CarPhoto', missing: '请上传人车合影照片' },
];

/**
 * Province and city are the same for each submission and only the district varies. `AREA_PREFIX`
 * spells out the same two places, so a change here needs one there.
 */
const PROVINCE_ID = '370000';
const CITY_ID = '370500';
const DISTRICTS: readonly [string, string][] = [
  ['370502', '东营区'],
  ['370503', '河口区'],
  ['370505', '垦利区'],
  ['370522', '利津区'],
  ['370523', '广饶区'],
];

/**
 * Typed text lives in the three controllers, choices in plain fields changed through `update`.
 * Area and company are each held as the value to send and the label to show; `chooseArea` and
 * `chooseCompany` set both at once, so the form never shows one choice and sends another.
 */
export class RegisterDriverInfoPageState extends ScreenState {
  readonly _licenceNumberController = new InputValue();
  readonly _nameController = new InputValue();
  readonly _IDController = new InputValue();
  readonly licenceNumberFocus = createRef<HTMLInputElement>();
  readonly nameFocus = createRef<HTMLInputElement>();
  readonly IDFocus = createRef<HTMLInputElement>();
  /** Object paths by document type 1 to 6 (index 0 is type 1). */
  readonly documentPaths: string[] = DOCUMENT_TYPES.map(() => '');
  /**
   * Shares its index with `documentPaths` and lets a reopened document page show the earlier
   * picture.
   */
  readonly documentPhotos: (PhotoFile | null)[] = DOCUMENT_TYPES.map(() => null);
  companyList: TaxiCompanyEntity[] = [];
  areaList: CityModelEntity[] = [];
  companyId: number | undefined = undefined;
  companyLabel = '';
  areaCode: string | undefined = undefined;
  areaLabel = '';
  /** Set while a certification request runs, so a second tap sends nothing. */
  submitting = false;
  /** Set while a document page is open, so a double tap opens one. */
  private documentOpen = false;
  /**
   * Unsubscribe functions collected by `listenTo` and run by `dispose`.
   */
  private readonly unlisten: (() => void)[] = [];

  constructor(
    private readonly context: ScreenRoute,
    readonly isAddCar: boolean,
  ) {
    super();
  }

  /**
   * The companies load in the background while the form is already usable; the districts are there
   * at once.
   */
  override initState(): void {
    unawaited(this.initData(), TAG, 'initData');
    this.initCity();
    // Reset before `listenTo` subscribes, so these assignments do not reach the log.
    this._licenceNumberController.value = '';
    this._nameController.value = '';
    this._IDController.value = '';
    this.listenTo('licenceNumber', this._licenceNumberController, this.licenceNumberFocus);
    this.listenTo('name', this._nameController, this.nameFocus);
    this.listenTo('ID', this._IDController, this.IDFocus);
  }

  // Names the input only: its text is the driver's personal data.
  private listenTo(name: string, controller: InputValue, focus: RefObject<HTMLInputElement | null>): void {
    // Focus is looked up at each change, not remembered; before the input is mounted the ref is
    // null and counts as unfocused.
    const listener = () => {
      const input = focus.current;
      const hasFocus = input !== null && input.ownerDocument.activeElement === input;
      log(TAG, 'input', `${name} hasFocus=${hasFocus}`);
    };
    this.unlisten.push(controller.subscribe(listener));
  }

  /**
   * Listeners are detached before the controllers they hang on are disposed.
   */
  override dispose(): void {
    for (const off of this.unlisten) off();
    this._licenceNumberController.dispose();
    this._nameController.dispose();
    this._IDController.dispose();
  }

  /**
   * A failed load is only logged and leaves the list empty. The company dialog then offers
   * nothing, and `check` stops at the company.
   */
  async initData(): Promise<void> {
    let companies: TaxiCompanyEntity[] | null;
    try {
      companies = await fetchCompanies();
    } catch (err) {
      log(TAG, 'initData', err);
      return;
    }
    if (companies === null || !this.alive) return;
    // Needs no `update`, because the form itself does not draw the list; `showCompany` reads it
    // when its dialog is built.
    this.companyList.push(...companies);
  }

  /**
   * Appends to `areaList`, so a second call would offer each district twice.
   */
  initCity(): void {
    for (const [areaID, areaName] of DISTRICTS) {
      const city = new CityModelEntity();
      city.provinceID = PROVINCE_ID;
      city.cityID = CITY_ID;
      city.areaID = areaID;
      city.areaName = areaName;
      this.areaList.push(city);
    }
  }

  chooseArea(city: CityModelEntity): void {
    this.update(() => {
      this.areaCode = city.areaID;
      this.areaLabel = AREA_PREFIX + (city.areaName ?? '');
    });
  }

  chooseCompany(company: TaxiCompanyEntity): void {
    this.update(() => {
      this.companyId = company.id;
      this.companyLabel = company.companyName ?? '';
    });
  }

  /**
   * Nothing waits for the dialog's result: a tapped option stores the city through `choose` and
   * then closes the dialog. Dismissing it leaves the earlier choice as it was.
   */
  showCity(): void {
    const dialog: Route = dialogRoute(() => (
      <ChooserDialog
        title="请选择所属城市"
        options={this.areaList.map((city) => ({
          label: city.areaName ?? '',
          choose: () => {
            this.chooseArea(city);
            dialog.close();
          },
        }))}
      />
    ));
    void this.context.navigator.push(dialog);
  }

  /**
   * Works as `showCity` does, over whatever companies have arrived by the time the dialog is
   * built.
   */
  showCompany(): void {
    const dialog: Route = dialogRoute(() => (
      <ChooserDialog
        title="请选择出租车公司"
        options={this.companyList.map((company) => ({
          label: company.companyName ?? '',
          choose: () => {
            this.chooseCompany(company);
            dialog.close();
          },
        }))}
      />
    ));
    void this.context.navigator.push(dialog);
  }

  /** Opens the document page of `type` and files the upload it hands back. */
  async _skipPage(title: string, type: number): Promise<void> {
    if (this.documentOpen) return;
    const index = type - 1;
    // Keeps an unknown type from writing outside the arrays: type 0 gives index -1 and type 7
    // gives 6, and both stop here.
    if (index < 0 || index >= DOCUMENT_TYPES.length) return;
    this.documentOpen = true;
    let result: AuthPageResult | undefined;
    try {
      result = await this.context.navigator.push(
        accountRoutes.registerAuth({ title, type, photo: this.documentPhotos[index] ?? null }),
      );
    } finally {
      // In `finally` so that a rejected push releases the guard too; otherwise no document could
      // be opened afterwards.
      this.documentOpen = false;
    }
    // A document page left without an upload hands back no path, and the slot keeps what it had.
    if (!result || typeof result.path !== 'string' || result.path === '') return;
    this.update(() => {
      this.documentPaths[index] = result.path;
      this.documentPhotos[index] = result.photo;
    });
  }

  /** The checks in their fixed order; the first failing one shows its toast and gives null. */
  check(): CertificationBody | null {
    // Returning null itself lets each check show its toast and end the method in one statement.
    const fail = (toast: string): null => {
      ToastUtils.show(toast);
      return null;
    };
    // Normalised before the test, so spaces alone count as empty and " 鲁e12345 " is sent as
    // "鲁E12345".
    const plate = this._licenceNumberController.value.trim().toUpperCase();
    if (plate === '') return fail('请输入车牌号');
    const name = this._nameController.value.trim();
    if (name === '') return fail('请输入姓名');
    // Upper-cased before `isCardId` sees it, so a final "x" is both tested and sent as "X".
    const idNumber = this._IDController.value.trim().toUpperCase();
    if (idNumber === '') return fail('请输入身份证号码');
    if (!RegularUtils.isCardId(idNumber)) return fail('请输入正确的身份证号码');
    // Comparing with undefined also narrows `areaCode` to a string for the body below.
    if (this.areaLabel === '' || this.areaCode === undefined) return fail('请选择所属县市');
    const company = this.companyId;
    // Undefined means nothing was chosen; an id of zero or less is refused the same way.
    if (company === undefined || company <= 0) return fail('请选择出租车公司');
    for (const doc of DOCUMENT_TYPES) {
      // The first empty slot in table order decides the toast: with types 1 and 2 uploaded and 3
      // and 5 missing, the driver is asked for type 3.
      if (this.documentPaths[doc.type - 1] === '') return fail(doc.missing);
    }
    // The loop above has already turned away empty paths, so the fallback only satisfies the type
    // of an indexed read.
    const path = (type: number) => this.documentPaths[type - 1] ?? '';
    return {
      CarNumber: plate,
      Name: name,
      IdNumer: idNumber,
      Company: company,
      VehicleLicense: path(1),
      DrivingLicence: path(2),
      WorkLicence: path(3),
      OperatingLicence: path(4),
      ServiceCard: path(5),
      CarPhoto: path(6),
      province: PROVINCE_ID,
      city: CITY_ID,
      area: this.areaCode,
    };
  }

  /** "提交审核". */
  async submit(): Promise<void> {
    if (this.submitting) return;
    // Runs before `submitting` is set, so an incomplete form leaves the button ready for the next
    // tap.
    const body = this.check();
    if (body === null) return;
    this.update(() => {
      this.submitting = true;
    });
    let res: true | null;
    try {
      res = await certify(body);
    } catch (err) {
      log(TAG, 'auth', err);
      // Released before the result screen opens, because the form stays underneath and can be
      // submitted again.
      this.update(() => {
        this.submitting = false;
      });
      if (this.alive) this.refused(err);
      return;
    }
    this.update(() => {
      this.submitting = false;
    });
    // A forced sign-out already replaced every screen: no status, no result screen.
    if (res === null || !this.alive) return;
    // Not awaited, so the result screen does not wait for the stored status.
    unawaited(LocalStorage.putUserStatus(STATUS_ACCEPTED), TAG, 'putUserStatus');
    const { navigator, route } = this.context;
    // A driver adding a vehicle gets `CERTIFY_FROM_VEHICLES` with `relogin` false; one registering
    // gets `CERTIFY_FROM_SIGN_IN` with `relogin` true.
    const type = this.isAddCar
      ? ApprovalResultType.CERTIFY_FROM_VEHICLES
      : ApprovalResultType.CERTIFY_FROM_SIGN_IN;
    // Replacing takes the form off the stack, so going back from the result does not lead to an
    // already accepted submission.
    navigator.replace(
      route,
      accountRoutes.approvalResult({
        success: true,
        type,
        message: ACCEPTED_MESSAGE,
        relogin: !this.isAddCar,
      }),
    );
  }

  /**
   * Any error `certify` throws ends here, whatever its cause, and stores the refused status.
   */
  private refused(err: unknown): void {
    unawaited(LocalStorage.putUserStatus(STATUS_REFUSED), TAG, 'putUserStatus');
    // Only a `RequestError` has a detail to show; for other errors the message ends at its colon.
    const detail = err instanceof RequestError ? (err.detail ?? '') : '';
    void this.context.navigator.push(
      accountRoutes.approvalResult({
        success: false,
        type: ApprovalResultType.CERTIFY_FROM_SIGN_IN,
        message: REFUSED_MESSAGE + detail,
        relogin: false,
      }),
    );
  }
}

// A choice made reads as a value (like the typed ones above it), the hint "请选择" as a hint.
const CHOSEN_STYLE = { fontSize: 18, color: 'var(--primary)' };
const UNCHOSEN_STYLE = { fontSize: 18, color: 'var(--text-hint)' };

/**
 * Undefined and the empty string both count as unchosen. The result is spread into `ItemButton`,
 * so text and style change together.
 */
function chosenValue(value: string | undefined): { value: string; valueStyle: typeof CHOSEN_STYLE } {
  return value ? { value, valueStyle: CHOSEN_STYLE } : { value: UNCHOSEN, valueStyle: UNCHOSEN_STYLE };
}

/**
 * Knows nothing of cities or companies: each option brings its own `choose`, which also closes the
 * dialog. Keys are indexes because labels may be empty or repeat.
 */
function ChooserDialog({
  title,
  options,
}: {
  title: string;
  options: { label: string; choose: () => void }[];
}) {
  return (
    <div className="chooser-dialog">
      <h2 className="chooser-title" id={useDialogTitleId()}>
        {title}
      </h2>
      {options.map((o, i) => (
        <button key={i} type="button" className="chooser-option" onClick={o.choose}>
          {o.label}
        </button>
      ))}
    </div>
  );
}

/** The certification form; `isAddCar` when a signed-in driver adds a vehicle. */
export function RegisterDriverInfoPage({ isAddCar }: { isAddCar: boolean }) {
  const context = useScreenRoute();
  // `isAddCar` changes nothing on the form itself; it matters when `submit` builds the result
  // screen.
  const state = useScreenState(() => new RegisterDriverInfoPageState(context, isAddCar));
  return (
    <div className="page" data-testid="RegisterDriverInfoPage">
      <AppBar title="骐途行司机注册  " />
      <div className="scroll certify-body">
        <h2 className="certify-heading">请完善车辆信息</h2>
        <p className="certify-line">请依照真实情况填写</p>
        <LinearLayoutEditView
          controller={state._licenceNumberController}
          focusNode={state.licenceNumberFocus}
          label="车牌号:"
          hintText="请输入车牌号"
        />
        <LinearLayoutEditView
          controller={state._nameController}
          focusNode={state.nameFocus}
          label="姓名:"
          hintText="请输入姓名"
        />
        <LinearLayoutEditView
          controller={state._IDController}
          focusNode={state.IDFocus}
          label="身份证号:"
          hintText="请输入身份证号"
        />
        <ItemButton title="城市" {...chosenValue(state.areaLabel)} showArrow onTap={() => state.showCity()} />
        <ItemButton
          title="出租车公司:"
          {...chosenValue(state.companyLabel)}
          showArrow
          onTap={() => state.showCompany()}
        />
        {DOCUMENT_TYPES.map((doc) => (
          <ItemButton
            key={doc.type}
            title={doc.label}
            {...chosenValue(state.documentPaths[doc.type - 1] ? UPLOADED : '')}
            showArrow
            onTap={() => void state._skipPage(doc.title, doc.type)}
          />
        ))}
        <PrimaryButton className="certify-button" onClick={() => void state.submit()} busy={state.submitting}>
          提交审核
        </PrimaryButton>
      </div>
    </div>
  );
}

export default RegisterDriverInfoPage;

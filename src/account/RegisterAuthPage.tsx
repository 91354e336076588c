/*
 * Shows one document photo, lets the driver take or pick another, and uploads it on confirmation.
 * Tapping the photo box opens a sheet whose rows close it and then write `photoFile`; confirming
 * fetches an upload policy, sends the photo with it and closes the route with the stored path. A
 * failed attempt leaves the page and its photo in place, so the driver can confirm again.
 */
import { sheetRoute, type Route } from '../platform/navigator/Navigator';
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { photoPicker, type PhotoFile } from '../platform/photo';
import { hideLoading, showLoading } from '../frame/CustomLoading';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { ToastUtils } from '../frame/ToastUtils';
import { OssResponseEntity } from '../frame/records';
import { log } from '../frame/log';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { OSSUtils } from './OSSUtils';
import { fetchUploadPolicy } from './uploadApi';

const TAG = 'RegisterAuthPage';

export const UPLOAD_STARTED = '图片正在上传,请保持网络稳定,请勿重复点击';
export const NO_PHOTO = '请选择上传图片';
export const UPLOAD_FAILED = '上传失败,请重新上传';
/** The photo source sheet shows no title: its name for a screen reader. */
const PHOTO_SHEET_LABEL = '选择照片';

/** What the page closes with after a successful upload. */
export interface AuthPageResult {
  /** The stored object's path, as the certification sends it. */
  path: string;
  /**
   * Handed back beside the path so that the opener can pass it in again and the page starts with
   * the picture.
   */
  photo: PhotoFile;
}

export class RegisterAuthPageState extends ScreenState {
  /**
   * Starts as the photo the opener passed; null puts the plus sign and the hint in the box.
   */
  photoFile: PhotoFile | null;
  /** Set from the tap until every outcome has closed the loading dialog. */
  uploading = false;

  constructor(
    private readonly context: ScreenRoute,
    readonly title: string,
    readonly type: number,
    photo: PhotoFile | null,
  ) {
    super();
    this.photoFile = photo;
  }

  /** The photo source sheet. */
  _pickImage(): void {
    // The rows need the route they sit in, so the builder names `sheet` before it is assigned.
    // That works only as long as `sheetRoute` does not run the builder before it returns.
    const sheet: Route = sheetRoute(
      () => (
        <div className="photo-sheet">
          {this._itemImage(sheet, '拍照', true)}
          {this._itemImage(sheet, '从相册中选择', false)}
        </div>
      ),
      { label: PHOTO_SHEET_LABEL },
    );
    void this.context.navigator.push(sheet);
  }

  /**
   * `isTakePhoto` picks both the icon here and the source `getImage` asks for, so the two stay in
   * step.
   */
  _itemImage(sheet: Route, label: string, isTakePhoto: boolean) {
    return (
      <button
        type="button"
        className="photo-sheet-row"
        onClick={() => void this.getImage(sheet, isTakePhoto)}
      >
        {isTakePhoto ? <CameraIcon /> : <GalleryIcon />}
        <span>{label}</span>
      </button>
    );
  }

  async getImage(sheet: Route, isTakePhoto: boolean): Promise<void> {
    sheet.close();
    // Stays null when the picker throws, so a failed pick clears the photo just as a cancelled one
    // does; the log is the only difference.
    let picked: PhotoFile | null = null;
    try {
      picked = await photoPicker().pickImage(isTakePhoto ? 'camera' : 'gallery');
    } catch (err) {
      log(TAG, 'getImage', err);
    }
    // A cancelled pick clears the photo shown before.
    this.update(() => {
      this.photoFile = picked;
    });
  }

  /** "确认": a fresh policy, then the upload; the page closes with the stored path. */
  async _loadAliToken(): Promise<void> {
    // The flag is set before the first await, so a second tap during the policy request or the
    // upload returns here.
    if (this.uploading) return;
    this.update(() => {
      this.uploading = true;
    });
    ToastUtils.show(UPLOAD_STARTED);
    // Each return below first passes this handle to `hideLoading`, directly or through `failed`. A
    // new early return has to do the same, or the dialog stays up.
    const loading = showLoading(this.context);
    let policy: OssResponseEntity | null;
    try {
      policy = await fetchUploadPolicy();
    } catch (err) {
      log(TAG, 'getParams', err);
      this.failed(loading);
      return;
    }
    // A forced sign-out already replaced every screen, the loading dialog with them.
    if (policy === null) {
      hideLoading(loading);
      return;
    }
    // Read once, so the photo uploaded is also the one handed back, even if `photoFile` changes
    // during the upload. A missing photo is noticed only here, after the started toast and the
    // policy request.
    const photo = this.photoFile;
    if (photo === null) {
      this.update(() => {
        this.uploading = false;
      });
      hideLoading(loading);
      ToastUtils.show(NO_PHOTO);
      return;
    }
    let path: string;
    try {
      path = await OSSUtils.uploadImage(policy, photo);
    } catch (err) {
      log(TAG, 'uploadImage', err);
      this.failed(loading);
      return;
    }
    // Dialog and flag are cleared before the `alive` check, so they are also released when the
    // page has gone during the upload.
    hideLoading(loading);
    this.update(() => {
      this.uploading = false;
    });
    if (!this.alive) return;
    const result: AuthPageResult = { path, photo };
    this.context.route.close(result);
  }

  /**
   * Common end of a failed policy request and a failed upload. It releases the guard for another
   * try and leaves `photoFile` alone; the toast is held back when the page is gone.
   */
  private failed(loading: Route): void {
    this.update(() => {
      this.uploading = false;
    });
    hideLoading(loading);
    if (this.alive) ToastUtils.show(UPLOAD_FAILED);
  }
}

/**
 * Hidden from screen readers because the row's text already names the action; `currentColor` makes
 * the strokes follow that text's colour.
 */
function CameraIcon() {
  return (
    <svg className="photo-sheet-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 8h3l2-3h6l2 3h3v11H4z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

function GalleryIcon() {
  return (
    <svg className="photo-sheet-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="3.5"
        y="5"
        width="17"
        height="14"
        rx="1.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <path
        d="M6 17l4.5-5 3 3 2-2 3 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="15.5" cy="9" r="1.3" fill="currentColor" />
    </svg>
  );
}

export function RegisterAuthPage({
  title,
  type,
  photo,
}: {
  title: string;
  type: number;
  photo: PhotoFile | null;
}) {
  const context = useScreenRoute();
  const state = useScreenState(() => new RegisterAuthPageState(context, title, type, photo));
  const shown = state.photoFile;
  return (
    <div className="page" data-testid="RegisterAuthPage">
      <AppBar title="身份信息" />
      <div className="scroll certify-body">
        <h2 className="certify-heading">{title}</h2>
        <p className="certify-line">请确保身边已准备好以下材料，需一次性完成上传</p>
        <button type="button" className="photo-box" aria-label="选择照片" onClick={() => state._pickImage()}>
          {shown ? (
            <img className="photo-box-image" src={shown.url} alt={title} />
          ) : (
            <span className="photo-box-plus">+</span>
          )}
        </button>
        {shown ? null : <p className="photo-box-hint">请点击上传</p>}
        <PrimaryButton
          className="certify-button"
          onClick={() => void state._loadAliToken()}
          busy={state.uploading}
        >
          确认
        </PrimaryButton>
      </div>
    </div>
  );
}

export default RegisterAuthPage;

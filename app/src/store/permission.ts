// Explains a runtime permission on a card over the top of the screen while the
// system asks for it, and maps the system's answer.
import { reactive } from 'vue';
import type { Platform } from '../platform/types';

/**
 * Each name serves three times: as the key in PERMISSION_MAPPING, as the boolean field of
 * PermissionModule and as the end of the android.permission string. A new name needs all of these
 * and a setter.
 */
export type PermissionName = 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'CALL_PHONE';

/** 1 granted, 0 neither, -1 refused, or the system's error record. */
export type PermissionAnswer = 1 | 0 | -1 | { code: unknown; message: unknown };

/**
 * The methods entry is the name of a setter on PermissionModule, called by string through an any
 * cast. The compiler does not check it, so renaming a setter means changing it here too.
 */
export const PERMISSION_MAPPING: Record<PermissionName, { title: string; content: string; methods: string }> = {
  WRITE_EXTERNAL_STORAGE: {
    title: 'Puttora对相机/存储空间/照片权限申请说明',
    content: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、下载、与客服沟通、识别银行卡等场景中读取和写入相册和文件内容。',
    methods: 'SET_WRITE_EXTERNAL_STORAGE',
  },
  ACCESS_FINE_LOCATION: {
    title: 'Puttora对地理位置权限申请说明',
    content: 'Puttora应用程序可以提供基于位置的服务、定位导航、附近搜索等功能。',
    methods: 'SET_ACCESS_FINE_LOCATION',
  },
  CALL_PHONE: {
    title: 'Puttora拨打/管理电话权限申请说明',
    content: '便于您使用该功能联系买家、客服、业务经理与联系等场景下使用',
    methods: 'SET_CALL_PHONE',
  },
};

export const OVERLAY_ID = 'per-modal';

/**
 * Holds one flag per permission and the card now open. requestPermissions sets a flag after any
 * answer, a refusal included, so it means that the card need not be shown again, not that the
 * permission was granted.
 */
export class PermissionModule {
  WRITE_EXTERNAL_STORAGE = false;
  ACCESS_FINE_LOCATION = false;
  CALL_PHONE = false;
  isIos: boolean;
  readonly mapping = PERMISSION_MAPPING;
  private card: { permission: PermissionName } | null = null;

  constructor(private readonly platform: Platform) {
    this.isIos = platform.permissions.os === 'ios';
    // The constructor returns the proxy, so callers of new hold the reactive object and flag
    // changes are tracked.
    return reactive(this) as this;
  }

  SET_WRITE_EXTERNAL_STORAGE(v: boolean) {
    this.WRITE_EXTERNAL_STORAGE = v;
  }
  SET_ACCESS_FINE_LOCATION(v: boolean) {
    this.ACCESS_FINE_LOCATION = v;
  }
  SET_CALL_PHONE(v: boolean) {
    this.CALL_PHONE = v;
  }

  /** The card "per-modal"; an existing card is reused unchanged. */
  nativeObjView(permission: PermissionName) {
    if (!this.card) this.card = { permission };
    const m = this.mapping[this.card.permission];
    const p = this.platform.permissions;
    // A status bar of 20 on Android gives 20 + 48 = 68.
    const top = p.statusBarHeight + (p.os === 'android' ? 48 : 44);
    return { id: OVERLAY_ID, title: m.title, text: m.content, top };
  }

  async showNativeObjView(permission: PermissionName): Promise<void> {
    await this.platform.permissions.showOverlay(this.nativeObjView(permission));
  }

  closeNativeObjView(): void {
    if (!this.card) return;
    this.card = null;
    this.platform.permissions.closeOverlay(OVERLAY_ID);
  }

  async requestPermissions(permission: PermissionName): Promise<PermissionAnswer> {
    if (this.isIos) return 1;
    // Awaited so that the overlay call has finished before the system is asked. The card stays
    // open after the answer until closeNativeObjView is called.
    if (!this[permission]) await this.showNativeObjView(permission);
    const full = `android.permission.${permission}`;
    let answer: PermissionAnswer;
    try {
      const reply = await this.platform.permissions.request([full]);
      if (reply.granted.includes(full)) answer = 1;
      else if (reply.deniedPresent.includes(full) || reply.deniedAlways.includes(full)) answer = -1;
      else answer = 0;
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown };
      // A thrown object with a code becomes the answer; anything else is rethrown before the flag
      // is set.
      if (err && typeof err === 'object' && 'code' in err) answer = { code: err.code, message: err.message };
      else throw e;
    }
    (this as any)[this.mapping[permission].methods](true);
    // Both -1 and an error record get here. The dialog is not awaited, so the caller has its
    // answer while the dialog is still open.
    if (answer !== 1 && answer !== 0) {
      void this.platform.ui.modal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' }).then((r) => {
        if (r.confirm) this.gotoAppPermissionSetting();
      });
    }
    return answer;
  }

  gotoAppPermissionSetting(): void {
    const p = this.platform.permissions;
    p.openSettings(p.os === 'ios' ? 'app-settings:' : `package:${p.packageName}`);
  }
}

import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { camera, checkmarkCircle, documentText } from 'ionicons/icons';
import { EMPTY, Observable, Subscription, catchError, defer, map, of, switchMap, tap, throwError, timer } from 'rxjs';

import { ApiService } from '../../core/backend/api-service';
import { ApiFailure, Profile, ProfileMeta, User } from '../../core/records';
import { MyEventService } from '../../core/my-event-service';
import { Session } from '../../core/session/session';
import { IonicOverlays } from '../../core/ui/ionic-overlays';
import { text, texts } from '../../core/i18n/texts';
import { UiElementService } from '../../core/ui/ui-element-service';
import { PictureChoice, Pictures } from '../../platform/pictures';
import { ImageCropper } from './crop/image-cropper';
import { FireUpService } from './fire-up';
import { PictureKind, PictureSource, pictureRoute } from './picture-route';
import { uploadablePicture } from './upload-limits';
import { failureKey } from '../../core/failure-text';

const SHOW_DELAY_MS = 500;
export const EMPTY_PHOTO = 'assets/images/empty_dp.png';

/** The storage refused the picture, as opposed to the account refusing the photo. */
class UploadFailed {
  constructor(readonly cause: unknown) {}
}

function emptyProfile(): Profile {
  return { id: 0, user: { id: 0, name: '', email: '', mobile_number: '' }, meta: {}, is_online: 0 };
}

/** What the save sends: every loaded key of `meta` as JSON text, and the online state. */
export function profileUpdateBody(profile: Profile, freshProfile: boolean): Record<string, unknown> {
  return { meta: JSON.stringify(profile.meta), is_online: freshProfile ? 1 : profile.is_online };
}

/** The translation key of the first missing entry of a save, or null. A name of blanks is missing. */
export function profileProblem(profile: Profile): string | null {
  if (!profile.user?.name?.trim()) return 'err_field_profile_name';
  if (!profile.meta?.gender) return 'err_field_profile_gender';
  if (!profile.meta?.document_url) return 'err_field_profile_document_url';
  return null;
}

/**
 * The partner's profile: photo, name, gender and identity document, completed after sign-in
 * (`fresh_profile`, which also puts the partner online) or edited from the menu.
 */
@Component({
  selector: 'app-profile',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent,
    IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption,
    IonLabel, IonNote, IonIcon, IonFooter, IonButton,
  ],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly events = inject(MyEventService);
  private readonly ui = inject(UiElementService);
  private readonly overlays = inject(IonicOverlays);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly session = inject(Session);
  private readonly pictures = inject(Pictures);
  private readonly cropper = inject(ImageCropper);
  private readonly fireUp = inject(FireUpService);

  protected readonly fresh_profile =
    inject(Router).currentNavigation()?.extras.state?.['fresh_profile'] === true;
  readonly profile = signal<Profile>(emptyProfile());
  imageType: PictureKind = 1;
  /** The name the backend has, to tell whether the save must send a new one. */
  private savedName = '';

  private loading: Subscription | null = null;
  private saving: Subscription | null = null;
  private uploading: Subscription | null = null;

  protected readonly icons = { camera, checkmarkCircle, documentText };
  protected readonly photo = computed(() => this.profile().user?.image_url || EMPTY_PHOTO);
  protected readonly documentUploaded = computed(() => !!this.profile().meta?.document_url);
  protected readonly documentVerified = computed(() => this.profile().meta?.document_verified === true);

  constructor() {
    this.load();
  }

  private load(): void {
    this.loading = this.api
      .getProfile()
      .pipe(
        switchMap((profile) => timer(SHOW_DELAY_MS).pipe(map(() => profile))),
        this.ui.whileLoading('just_moment'),
      )
      .subscribe({
        next: (profile) => {
          this.savedName = profile.user?.name ?? '';
          const empty = emptyProfile();
          this.profile.set({ ...empty, ...profile, user: profile.user ?? empty.user, meta: profile.meta ?? {} });
        },
        error: (failure: ApiFailure) => {
          console.error('getProfile', failure);
          void this.toastAtTop('something_wrong');
          this.leave();
        },
      });
  }

  ngOnDestroy(): void {
    this.loading?.unsubscribe();
    this.saving?.unsubscribe();
    this.uploading?.unsubscribe();
  }

  protected setName(name: string): void {
    this.profile.update((p) => ({ ...p, user: { ...p.user, name } }));
  }

  protected setGender(gender: ProfileMeta['gender']): void {
    this.profile.update((p) => ({ ...p, meta: { ...p.meta, gender } }));
  }

  protected onPhotoError(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(EMPTY_PHOTO)) img.src = EMPTY_PHOTO;
  }

  /** Back one page, or, as the root, to the first page of the menu. */
  private leave(): void {
    if (this.routerOutlet?.canGoBack()) {
      this.navCtrl.back();
      return;
    }
    this.navCtrl.navigateRoot(this.session.homePage()).catch((e) => console.error('navigate', e));
  }

  async pickImage(kind: PictureKind): Promise<void> {
    this.imageType = kind;
    try {
      const t = await texts(this.translate, ['image_pic_header', 'image_pic_subheader', 'image_pic_camera', 'image_pic_gallery']);
      const alert = await (await this.overlays.alert()).create({
        header: t['image_pic_header'],
        message: t['image_pic_subheader'],
        buttons: [
          { text: t['image_pic_camera'], handler: () => void this.getImageCamera() },
          { text: t['image_pic_gallery'], handler: () => void this.getImageGallery() },
        ],
      });
      await alert.present();
    } catch (e) {
      console.error('pickImage', e);
    }
  }

  async getImageCamera(): Promise<void> {
    await this.takePicture('camera');
  }

  async getImageGallery(): Promise<void> {
    await this.takePicture('gallery');
  }

  /** A picture from the source, checked, cropped where its route says, then uploaded. */
  private async takePicture(source: PictureSource): Promise<void> {
    const kind = this.imageType;
    const route = pictureRoute(kind, source, this.pictures.platform);
    let choice: PictureChoice;
    try {
      choice =
        route.facility === 'camera'
          ? await this.pictures.camera(route.request)
          : route.facility === 'gallery'
            ? await this.pictures.gallery(route.request)
            : await this.pictures.chooser(route.accept);
    } catch (e) {
      console.error(source === 'camera' ? 'getImageCamera' : 'getImageGallery', e);
      if (source === 'camera') window.alert('Failed because: ' + errorText(e));
      return;
    }
    if ('cancelled' in choice) {
      console.log(source === 'camera' ? 'getImageCamera' : 'getImageGallery', 'cancelled');
      return;
    }
    let file: File | null;
    try {
      file = await uploadablePicture(await this.fireUp.resolveUri(choice.location));
    } catch (e) {
      console.error('resolveUri', e);
      await this.alertKey('uploading_fail');
      return;
    }
    if (!file) {
      await this.alertKey('err_upload_limits');
      return;
    }
    if (route.crop) await this.reduceImages(file, kind);
    else this.uploadImage(file, kind);
  }

  async reduceImages(picture: File, kind: PictureKind = this.imageType): Promise<void> {
    let cropped: File | null;
    try {
      // The photo is square; a document keeps its own shape, whole unless the partner frames it.
      cropped = await this.cropper.crop(picture, kind === 1);
    } catch (e) {
      console.error('reduceImages', e);
      return;
    }
    if (!cropped) {
      console.log('reduceImages', 'cancelled');
      return;
    }
    this.uploadImage(cropped, kind);
  }

  /**
   * Uploads the picture under the overlay. A photo is then saved to the account before the
   * overlay goes; a document waits for the profile's save. Left meanwhile, nothing of it is saved.
   */
  uploadImage(picture: Blob, kind: PictureKind = this.imageType): void {
    this.uploading?.unsubscribe();
    this.uploading = defer(() => this.fireUp.uploadBlob(picture))
      .pipe(
        catchError((e: unknown) => throwError(() => new UploadFailed(e))),
        switchMap((url) => (kind === 1 ? this.updateUserImage(url) : of(this.setDocument(url)))),
        this.ui.whileLoading('uploading_image'),
      )
      .subscribe({
        error: (e: unknown) => {
          if (!(e instanceof UploadFailed)) return;
          console.error('uploadImage', e.cause);
          void this.alertKey('uploading_fail');
        },
      });
  }

  /** Shows the new photo at once and saves it; a refusal brings the previous one back. */
  updateUserImage(url: string): Observable<unknown> {
    const previous = this.profile().user.image_url;
    this.setImage(url);
    return this.api.updateUser({ image_url: url }).pipe(
      tap((user) => {
        const profile = this.session.setUser(user);
        if (profile) this.events.setProfileData(profile);
      }),
      catchError((failure: ApiFailure) => {
        console.error('updateUserImage', failure);
        this.setImage(previous);
        void this.toastAtTop('something_wrong');
        return EMPTY;
      }),
    );
  }

  private setDocument(url: string): void {
    this.profile.update((p) => ({ ...p, meta: { ...p.meta, document_url: url } }));
  }

  private setImage(url: string | undefined): void {
    this.profile.update((p) => ({ ...p, user: { ...p.user, image_url: url } }));
  }

  async update(): Promise<void> {
    const profile = this.profile();
    const problem = profileProblem(profile);
    if (problem) {
      await this.toastAtTop(problem);
      return;
    }
    const name = profile.user.name.trim();
    const nameSaved: Observable<unknown> =
      name === this.savedName
        ? of(null)
        : this.api.updateUser({ name }).pipe(
            tap((user: User) => {
              this.session.setUser(user);
              this.savedName = name;
            }),
          );
    this.saving?.unsubscribe();
    this.saving = nameSaved
      .pipe(
        switchMap(() => this.api.updateProfile(profileUpdateBody(profile, this.fresh_profile), profile.id)),
        this.ui.whileLoading('updating'),
      )
      .subscribe({
        next: (saved) => {
          this.events.setProfileData(saved);
          void text(this.translate, 'profile_saved').then((t) => this.ui.presentToast(t));
        },
        error: (failure: ApiFailure) => {
          console.error('update', failure);
          void this.toastAtTop(failureKey(failure));
        },
      });
  }

  private async alertKey(key: string): Promise<void> {
    await this.ui.presentErrorAlert(await text(this.translate, key));
  }

  private async toastAtTop(key: string): Promise<void> {
    await this.ui.presentToast(await text(this.translate, key), 'top');
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { ListenerSet } from '../base/listenerSet.ts';
import {
  editMessages,
  fieldErrors,
  formFromProfile,
  hasFieldErrors,
  imageSizeError,
  imageTypeError,
  MIN_PROFILE_GENRES,
  saveSteps,
  type ChosenImage,
  type ImageKind,
  type ProfileForm,
} from './profileEditRules.ts';

export interface ProfileEditorState {
  readonly form: ProfileForm;
  /** Field errors show only once a save was tried. */
  readonly submitted: boolean;
  readonly saving: boolean;
}

/** The requests of a save, each waited for before the next. */
export interface ProfileSaveService {
  patch(body: JsonObject): Promise<unknown>;
  removeImage(kind: ImageKind): Promise<unknown>;
  uploadImage(kind: ImageKind, image: ChosenImage): Promise<unknown>;
}

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The edit page's form: filled once from the profile, kept in memory until a save sends it. */
export class ProfileEditor {
  private state: ProfileEditorState;
  private closed = false;
  private readonly listeners = new ListenerSet();
  readonly subscribe = this.listeners.subscribe;

  constructor(
    profile: JsonObject,
    private readonly service: ProfileSaveService,
    private readonly notify: (message: string) => void,
  ) {
    this.state = { form: formFromProfile(profile), submitted: false, saving: false };
  }

  readonly current = (): ProfileEditorState => this.state;

  close(): void {
    this.closed = true;
  }

  edit(change: Partial<ProfileForm>): void {
    this.update({ form: { ...this.state.form, ...change } });
  }

  /** A province of the list starts with no city, even when the old city was one of its own. */
  chooseProvince(province: string): void {
    this.edit({ province, city: '' });
  }

  toggleGenre(genre: string): void {
    const genres = this.state.form.genres;
    this.edit({ genres: genres.includes(genre) ? genres.filter((g) => g !== genre) : [...genres, genre] });
  }

  removeImage(kind: ImageKind): void {
    this.edit({ [kind]: { chosen: null, removed: true } });
  }

  /** Keeps a picked picture for the next save, or says why it cannot be used; the previous choice stays then. */
  async chooseImage(kind: ImageKind, file: PickedFile): Promise<void> {
    const typeError = imageTypeError(file.name);
    if (typeError) return this.notify(typeError);
    // Too large is known before reading; the text is the same either way.
    if (file.size > 0) {
      const sizeError = imageSizeError(kind, file.size);
      if (sizeError) return this.notify(sizeError);
    }
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      bytes = new Uint8Array(0);
    }
    if (this.closed) return;
    const sizeError = imageSizeError(kind, bytes.byteLength);
    if (sizeError) return this.notify(sizeError);
    this.edit({ [kind]: { chosen: { bytes, fileName: file.name }, removed: false } });
  }

  /** True once every request of the save succeeded; a failed step leaves the ones before it done. */
  async save(): Promise<boolean> {
    if (this.state.saving) return false;
    this.update({ submitted: true });
    const { form } = this.state;
    if (hasFieldErrors(fieldErrors(form))) return false;
    if (form.genres.length < MIN_PROFILE_GENRES) {
      this.notify(editMessages.tooFewGenres);
      return false;
    }
    this.update({ saving: true });
    try {
      for (const step of saveSteps(form)) {
        if (step.kind === 'remove') await this.service.removeImage(step.image);
        else if (step.kind === 'upload') await this.service.uploadImage(step.image, step.file);
        else await this.service.patch(step.body);
        if (this.closed) return false;
      }
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.closed) this.notify(error.message);
      return false;
    } finally {
      if (!this.closed) this.update({ saving: false });
    }
  }

  private update(change: Partial<ProfileEditorState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.notify();
  }
}

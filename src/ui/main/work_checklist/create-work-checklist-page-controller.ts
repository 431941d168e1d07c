import { makeObservable, observable } from 'mobx';
import { AppController, locator } from '../../../framework';
import type { MediaFile } from '../../../core/media/media-file';
import type { ManagerMember, TaskDetailMedia } from '../../../core/network/models/task-models';
import { GlobalAppController } from '../../global_controller/global-app-controller';

/** The text of one input field, kept by a controller. */
export class TextEditingController {
  text = '';

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable });
  }
}

/** A photo or video picked on the form and not uploaded yet. */
export interface ChecklistLocalMedia {
  readonly file: MediaFile;
  readonly isVideo: boolean;
  readonly thumbnail?: Uint8Array;
}

/** The checklist form, create and edit; the init step decides which. */
export class CreateWorkChecklistPageController extends AppController {
  isEditMode: boolean | undefined = undefined;
  editingTaskId: string | undefined = undefined;
  readonly global: GlobalAppController;
  readonly titleController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  deadline: Date | undefined = undefined;
  owner: ManagerMember | undefined = undefined;
  owners: readonly ManagerMember[] = [];
  localMedia: readonly ChecklistLocalMedia[] = [];
  existingMedia: readonly TaskDetailMedia[] = [];
  saving = false;

  constructor() {
    super();
    this.global = locator.find(GlobalAppController);
    makeObservable(this, {
      deadline: observable.ref,
      owner: observable.ref,
      owners: observable.ref,
      localMedia: observable.ref,
      existingMedia: observable.ref,
      saving: observable,
    });
  }
}

export const CreateWorkChecklistPageBinding = {
  /** Every opening starts from a fresh controller; a form still on the stack keeps its own. */
  dependencies(): void {
    if (locator.isRegistered(CreateWorkChecklistPageController)) {
      locator.delete(CreateWorkChecklistPageController);
    }
    locator.lazyPut(CreateWorkChecklistPageController, () => new CreateWorkChecklistPageController());
  },
};

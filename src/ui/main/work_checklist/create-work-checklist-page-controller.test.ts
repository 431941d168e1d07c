/*
 * Runs the checklist form's controller through the shared locator and navigator singletons. One
 * case stacks two forms with another page between them and checks that each keeps a separate
 * controller, closed when its own route leaves. The other pins the state of a controller whose
 * init step has not run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { definePage, locator, rootNavigator } from '../../../framework';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import {
  CreateWorkChecklistPageBinding,
  CreateWorkChecklistPageController,
} from './create-work-checklist-page-controller';

const FormPage = definePage('CreateWorkChecklistPage', () => null);
const Between = definePage('Between', () => null);

beforeEach(() => {
  locator.reset();
  rootNavigator.reset();
  // The controller's constructor looks this instance up, so it must be registered before a form is
  // opened or built by hand.
  locator.put(new GlobalAppController(), { permanent: true });
});
afterEach(() => {
  rootNavigator.reset();
  locator.reset();
});

describe('CreateWorkChecklistPageBinding', () => {
  it('a second form gets a fresh controller; the first form keeps its own until it leaves', () => {
    void rootNavigator.push(FormPage, { binding: () => CreateWorkChecklistPageBinding.dependencies() });
    const first = locator.find(CreateWorkChecklistPageController);
    first.titleController.text = '旧标题';
    void rootNavigator.push(Between);
    void rootNavigator.push(FormPage, { binding: () => CreateWorkChecklistPageBinding.dependencies() });
    const second = locator.find(CreateWorkChecklistPageController);
    expect(second).not.toBe(first);
    expect(second.titleController.text).toBe('');
    expect(first.isClosed).toBe(false);
    rootNavigator.back();
    expect(locator.find(CreateWorkChecklistPageController)).toBe(first);
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
    // Between and the first form are what is left of the pushes, so closing two takes the first
    // form off.
    rootNavigator.close(2);
    expect(first.isClosed).toBe(true);
  });

  it('starts with empty fields', () => {
    // Built directly, so onInit has not run and isEditMode is still undefined rather than false.
    const c = new CreateWorkChecklistPageController();
    expect([c.deadline, c.owner, c.owners, c.localMedia, c.existingMedia, c.saving, c.isEditMode]).toEqual([
      undefined,
      undefined,
      [],
      [],
      [],
      false,
      undefined,
    ]);
  });
});

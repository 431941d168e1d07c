import { makeObservable, observable } from 'mobx';
import { Controller } from './controller';

export enum ViewState {
  loading = 'loading',
  success = 'success',
  error = 'error',
  empty = 'empty',
}

export function viewStateText(state: ViewState): string {
  return `ViewState.${state}`;
}

/** Base of the page controllers: holds the screen's view state, loading until the first read ends. */
export class AppController extends Controller {
  viewState: ViewState = ViewState.loading;

  constructor() {
    super();
    makeObservable(this, { viewState: observable });
  }
}

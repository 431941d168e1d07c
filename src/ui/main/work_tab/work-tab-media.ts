import { defaultMediaPickPorts, type MediaPickPorts } from '../media/media-pick-flow';

/** The media steps the work tab's card actions go through: the app's one pick flow. */
export type WorkTabMediaPorts = MediaPickPorts;

export const defaultWorkTabMediaPorts: WorkTabMediaPorts = defaultMediaPickPorts;

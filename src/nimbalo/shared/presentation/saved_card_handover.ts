// A saved capture being handed over to the date group of its card. The pages under the capture hold the
// reloads its saved event asks for until the hand-over has ended, so that they do not compete with the group's
// own load; the reloads then run.

import { ActivityTracker } from '@/platform/util/activity_tracker';

export class SavedCardHandover extends ActivityTracker {}

/** The app's one tracker. */
export const savedCardHandover = new SavedCardHandover();

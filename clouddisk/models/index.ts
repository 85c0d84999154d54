// The eight models of the store, in the order the entry registers them.

import { defineModel, type ModelEntry } from '../app/model';
import { applicationModel } from './application';
import { fileModel } from './file';
import { folderModel } from './folder';
import { groupModel } from './group';
import { recentModel } from './recent';
import { shareModel } from './share';
import { updownModel } from './updown';
import { userModel } from './user';

/**
 * Effects read their own state back by namespace, as in `getState().file`, so a model missing from
 * this array would leave its effects without state. A new model needs a namespace of its own.
 */
export const MODELS: readonly ModelEntry[] = [
  defineModel(userModel),
  defineModel(updownModel),
  defineModel(fileModel),
  defineModel(shareModel),
  defineModel(groupModel),
  defineModel(folderModel),
  defineModel(recentModel),
  defineModel(applicationModel),
];

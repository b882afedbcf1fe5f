import { noInput } from '../input';
import { uploadAction } from '../uploads';
import { appUpdate } from './app_update';
import { changePassword, changePasswordInput } from './change_password';
import { DELEGATION_DOCUMENTS, delegasiCreate, delegasiForm } from './delegasi';
import { kerjaSave, kerjaSaveInput, WORK_ENTRY_FILES } from './kerja';
import { login, loginInput } from './login';
import { logout } from './logout';
import { me } from './me';
import { pantau, pantauInput } from './pantau';
import { DOCUMENT_FILE, pusdokDelete, pusdokList, pusdokListInput, pusdokSave } from './pusdok';
import {
  delegasiBatal,
  delegasiBatalInput,
  docDelete,
  docDeleteInput,
  kerjaDelete,
  kerjaDeleteInput,
  task,
  taskInput,
} from './task';
import { tasks, tasksInput } from './tasks';
import { tim } from './tim';
import { optionalUserAction, publicAction, userAction, type Action } from './types';
import { xalProgram, xalProgramInput, xalSummary, xalSummaryInput } from './xal';

/** Every action of the endpoint, by the name in the `action` query parameter. */
export const actions = new Map<string, Action>([
  ['login', publicAction('POST', loginInput, login)],
  ['logout', publicAction('POST', noInput, logout)],
  ['me', userAction('GET', noInput, me)],
  ['change_password', userAction('POST', changePasswordInput, changePassword)],
  ['app_update', publicAction('GET', noInput, appUpdate)],
  ['tasks', userAction('GET', tasksInput, tasks)],
  ['pantau', userAction('GET', pantauInput, pantau)],
  // Ours, beyond the protocol: the monitoring list's figures per person.
  ['tim', userAction('GET', noInput, tim)],
  ['task', userAction('GET', taskInput, task)],
  ['kerja_delete', userAction('POST', kerjaDeleteInput, kerjaDelete)],
  ['doc_delete', userAction('POST', docDeleteInput, docDelete)],
  ['delegasi_batal', userAction('POST', delegasiBatalInput, delegasiBatal)],
  ['kerja_save', uploadAction(WORK_ENTRY_FILES, kerjaSaveInput, kerjaSave)],
  ['delegasi_form', userAction('GET', noInput, delegasiForm)],
  ['delegasi_create', uploadAction(DELEGATION_DOCUMENTS, (raw) => raw, delegasiCreate)],
  ['pusdok_list', optionalUserAction('GET', pusdokListInput, pusdokList)],
  // The feature is checked before the fields, so these take the request as it came.
  ['pusdok_save', uploadAction(DOCUMENT_FILE, (raw) => raw, pusdokSave)],
  ['pusdok_delete', userAction('POST', (raw) => raw, pusdokDelete)],
  // The programme summary opens from the sign-in screen too.
  ['xal_summary', publicAction('GET', xalSummaryInput, xalSummary)],
  ['xal_program', publicAction('GET', xalProgramInput, xalProgram)],
]);

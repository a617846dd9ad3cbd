// The user's saved quick menus (site 8).

import { defineOperation } from './operation'

/** The app's platform number on the quick-menu service. */
export const FAST_MENU_PLATFORM = 2

export const fastMenuApi = {
  /** query { platform: 2 }; `data` is the list of saved quick-menu ids, or null when none were saved */
  GetUserCmds: defineOperation('get', { url: '/api/UserFastMenu/GetUserCmds', site: 8 }),
  /** body { platform: 2, cmds: ids or null } */
  SaveFastMenu: defineOperation('mpost', { url: '/api/UserFastMenu/Save', site: 8 }),
}

export default fastMenuApi

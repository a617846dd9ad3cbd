// The work tab: the permitted menu tree, rebuilt on every show, and what a tap on an entry does.

import { shallowRef } from 'vue'
import { getUserMenuTree } from '@/bll/permission'
import { RESERVA_SHARE_ID, handleMenuClick } from '@/config/menus'
import type { MenuEntry, MenuGroup } from '@/types/menu'
import { useWorkSettings } from './workSettings'

/** `openPoster`: shows the share poster (预约分享), which has no screen of its own */
export function useWorkTab(openPoster: () => void) {
  const menuTrees = shallowRef<MenuGroup[]>([])
  const settings = useWorkSettings()

  /** On every show: rights may have changed since (a new sign-in). */
  function refresh(): void {
    menuTrees.value = getUserMenuTree()
  }

  function menuClickEvt(item: MenuEntry): void {
    if (item.id === RESERVA_SHARE_ID) {
      openPoster()
      return
    }
    if (settings.open(item.id)) return
    handleMenuClick(item)
  }

  return { menuTrees, settings, refresh, menuClickEvt }
}

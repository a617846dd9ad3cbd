// The work tab: the permitted menu tree, rebuilt on every show, and what a tap on an entry does.

import { ref, shallowRef } from 'vue'
import { getUserMenuTree } from '@/bll/permission'
import { RESERVA_SHARE_ID, handleMenuClick } from '@/config/menus'
import { getters } from '@/store'
import type { Employee } from '@/types/session'
import type { MenuEntry, MenuGroup } from '@/types/menu'
import { useWorkPoster } from './workPoster'
import { useWorkSettings } from './workSettings'

export function useWorkTab() {
  const menuTrees = shallowRef<MenuGroup[]>([])
  const emp = ref<Employee | null>(null)
  const poster = useWorkPoster(() => emp.value?.EmpName)
  const settings = useWorkSettings()

  /** On every show: rights may have changed since (a new sign-in). */
  function refresh(): void {
    menuTrees.value = getUserMenuTree()
    emp.value = getters.empInfo ?? null
  }

  function menuClickEvt(item: MenuEntry): void {
    if (item.id === RESERVA_SHARE_ID) {
      void poster.openPoster()
      return
    }
    if (settings.open(item.id)) return
    handleMenuClick(item)
  }

  return { menuTrees, emp, poster, settings, refresh, menuClickEvt }
}

// The least a Vue + Vant screen of this app can cost: the same framework, one navigation bar and
// the five-item tab bar, nothing else. Vant's whole style sheet, as the app loaded it before its
// styles were split per control: kept so that results stay comparable (it measures the same).
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/lib/index.css'

const TABS = [
  { name: '首页', icon: 'home-o' },
  { name: '事务', icon: 'apps-o' },
  { name: '上/下钟', icon: 'clock-o' },
  { name: '接待', icon: 'friends-o' },
  { name: '我的', icon: 'user-o' },
]

const Floor = defineComponent({
  setup() {
    const active = ref(0)
    const ready = ref(false)
    onMounted(() => (ready.value = true))
    return () =>
      h('div', { 'data-test': ready.value ? 'floor-ready' : undefined }, [
        h(NavBar, { title: '首页' }),
        h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) }, () =>
          TABS.map((tab) => h(TabbarItem, { icon: tab.icon }, () => tab.name)),
        ),
      ])
  },
})

createApp(Floor).mount('#app')

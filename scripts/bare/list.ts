/*
 * Holds the data of the bare reference page in one Pinia store, whose load function fills the list
 * and the banner picture from two service reads.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

interface Item {
  id: number
  title: string
  subTitle?: string
  pic?: string
}

/** The first page of articles and the banners, read as the app's home reads them. */
export const useListStore = defineStore('bare-list', () => {
  const items = ref<Item[]>([])
  const banner = ref('')
  const loading = ref(true)
  async function load() {
    const post = (path: string, body: object) =>
      fetch(`api/app/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    // Both reads run at once and the refs change only after both have answered; an answer without
    // data gives no picture and an empty list.
    const [banners, page] = await Promise.all([post('info/banner/list', {}), post('goods/info/page', { page: 1, size: 10, tp: 0, typeId: 1 })])
    banner.value = banners.data?.[0]?.pic ?? ''
    items.value = page.data?.list ?? []
    loading.value = false
  }
  return { items, banner, loading, load }
})

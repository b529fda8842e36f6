/**
 * State of the two merchant list screens: search text, category, sort and place, each change
 * starting the shared paged list again.
 */
import { ref } from 'vue'
import { ALL_TYPES, MERCHANT_SORT, type MerchantRow, type MerchantSort } from '@contract/merchants'
import { firstGeocode, geoText, geocodePicked, type PickedPlace } from '@/app/geocode'
import { usePagedPage } from '@/app/paged-page'
import { merchantList } from './api'

export const MERCHANT_PAGE_SIZE = 10

export function useMerchantList(initialType: number = ALL_TYPES) {
  const searchValue = ref('')
  const typeID = ref<number>(initialType)
  const sortValue = ref<MerchantSort>(MERCHANT_SORT.default)
  const coordinate = ref('')
  const list = usePagedPage<MerchantRow>({
    size: MERCHANT_PAGE_SIZE,
    // Keys in the order the server documents; the city code is not used by this screen.
    fetchPage: merchantList(() => ({ coordinate: coordinate.value, typeId: typeID.value, param: searchValue.value, sortOrder: sortValue.value, cityCode: '' })),
  })
  const reset = () => void list.reset()

  return {
    list,
    searchValue,
    typeID,
    sortValue,
    search(text: string) {
      searchValue.value = text
      reset()
    },
    setType(id: number) {
      typeID.value = id
      reset()
    },
    setSort(v: MerchantSort) {
      sortValue.value = v
      reset()
    },
    /** A place picked: its coordinate filters by distance; an unknown place changes nothing. */
    async pickPlace(place: PickedPlace) {
      const g = firstGeocode(await geocodePicked(place, true))
      if (!g) return
      coordinate.value = geoText(g.location)
      reset()
    },
    reset,
  }
}

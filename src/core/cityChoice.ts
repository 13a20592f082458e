// The city picker of the technician lists: every city, the stored one preselected, and the
// customer's pick stored as the app's current city.
import { ref, toRaw } from 'vue'
import { usePlatform } from '../platform/inject'
import { useCallOrToast } from './callOrToast'
import { fetchCities } from './city'
import type { City } from './contract'
import { storedCity } from './session'
import { StorageKey } from './storageKeys'

export function useCityChoice() {
  const { storage } = usePlatform()
  const callOrToast = useCallOrToast()
  const city = ref<City | ''>(storedCity(storage))
  const cityList = ref<City[]>([])
  const array = ref<string[]>([])
  const index = ref(0)

  async function getCityList() {
    const reply = await fetchCities(callOrToast)
    if (!reply) return
    const current = city.value
    reply.data.forEach((entry, i) => {
      if (current && entry.id === current.id) index.value = i
    })
    array.value = reply.data.map((entry) => entry.name)
    cityList.value = reply.data
  }

  /** Returns false when the position holds no city (nothing changes then). */
  function pickCity(position: number): boolean {
    const picked = cityList.value[position]
    if (!picked) return false
    index.value = position
    city.value = picked
    storage.set(StorageKey.city, toRaw(picked))
    return true
  }

  return { city, cityList, array, index, getCityList, pickCity }
}

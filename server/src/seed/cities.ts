/*
 * Stores a fixed list of city centres through one `addCities` call, each numbered by its place in
 * the list.
 */
import { addCities } from '../db/cities'
import type { Db } from '../db/schema'

// City centres (longitude, latitude; GCJ-02), in the order the pickers show them.
const CITIES: [name: string, longitude: number, latitude: number][] = [
  ['合肥', 117.227239, 31.820586],
  ['南京', 118.796877, 32.060255],
  ['上海', 121.473701, 31.230416],
  ['杭州', 120.15507, 30.274084],
  ['芜湖', 118.433065, 31.352614],
  ['武汉', 114.305392, 30.593098],
  ['北京', 116.407526, 39.90403],
  ['广州', 113.264385, 23.129112],
  ['深圳', 114.057868, 22.543099],
]

/**
 * `sort` is the index plus one, so 合肥 gets 1 and 深圳 9; moving a row renumbers those after it.
 */
export async function seedCities(db: Db): Promise<void> {
  await addCities(db, CITIES.map(([name, longitude, latitude], index) => ({ name, longitude, latitude, sort: index + 1 })))
}

import type { CarCategoryEntry } from '@contract/cars'
import all from '@/assets/category/all.svg'
import allActive from '@/assets/category/all_1.svg'
import bcar from '@/assets/category/bcar.svg'
import bcarActive from '@/assets/category/bcar_1.svg'
import mcar from '@/assets/category/mcar.svg'
import mcarActive from '@/assets/category/mcar_1.svg'
import suv from '@/assets/category/suv.svg'
import suvActive from '@/assets/category/suv_1.svg'

/** A category tile of the filter: a fixed icon pair, completed by a category of the service. */
export interface CategoryTile {
  image: string
  activeImage: string
  type?: number
  category_name?: string
}

const ICON_PAIRS = [
  { image: all, activeImage: allActive },
  { image: mcar, activeImage: mcarActive },
  { image: bcar, activeImage: bcarActive },
  { image: suv, activeImage: suvActive },
]

/** The four tiles before the categories arrive: icons without names. */
export const blankTiles = (): CategoryTile[] => ICON_PAIRS.map((pair) => ({ ...pair }))

/** The categories in rising `type`, each joined to the icon pair at its position; only as many as there are pairs. */
export function joinTiles(categories: CarCategoryEntry[]): CategoryTile[] {
  return [...categories]
    .sort((a, b) => a.type - b.type)
    .slice(0, ICON_PAIRS.length)
    .map((category, i) => ({ ...ICON_PAIRS[i], type: category.type, category_name: category.category_name }))
}

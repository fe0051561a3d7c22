import type { CarTypeInfo } from '@contract/cars'

/** A car type as the list screens keep it: the keywords split into tags. */
export type ListedCar = Omit<CarTypeInfo, 'car_type_keywords'> & { car_type_keywords: string[] }

export const toListedCar = (car: CarTypeInfo): ListedCar => ({
  ...car,
  car_type_keywords: car.car_type_keywords ? car.car_type_keywords.split(',').filter(Boolean) : [],
})

/** "自动挡/5座/纯电动". */
export const describeCar = (car: Pick<CarTypeInfo, 'param_attr'>) =>
  `${car.param_attr?.speed_changing_box ?? ''}/${car.param_attr?.seat_no ?? ''}座/${car.param_attr?.air_suction ?? ''}`

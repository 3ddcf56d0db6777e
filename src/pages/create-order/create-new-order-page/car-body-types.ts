/** The VIN decoding service's body classes that choose a body type; compared exactly, case counts. */
import { PhotoType, SceletonType } from "../../../entities";

export const carSUVBodyTypes: readonly string[] = [
  "Pickup",
  "Roadster",
  "Crossover Utility Vehicle (CUV)",
  "Minivan",
  "Trailer",
  "Truck",
  "Truck-Tractor",
  "Van",
  "Wagon",
  "Sport Utility Truck (SUT)",
  "Sport Utility Vehicle (SUV)/Multi-Purpose Vehicle (MPV)",
  "Step Van / Walk-in Van",
  "Off-road Vehicle - All Terrain Vehicle (ATV) (Motorcycle-style)",
  "Off-road Vehicle - Construction Equipment",
  "Off-road Vehicle - Dirt Bike / Off-Road",
  "Off-road Vehicle - Enduro (Off-road long distance racing)",
  "Off-road Vehicle - Farm Equipment",
  "Off-road Vehicle - Go Kart",
  "Off-road Vehicle - Golf Cart",
  "Off-road Vehicle - Motocross (Off-road short distance, closed track racing)",
  "Off-road Vehicle - Recreational Off-Road Vehicle (ROV)",
  "Off-road Vehicle - Snowmobile",
];

export const motoAdventureBodyTypes: readonly string[] = [
  "Motorcycle - Cross Country",
  "Motorcycle - Dual Sport / Adventure / Supermoto / On/Off-road",
  "Motorcycle - Enclosed Three Wheeled / Enclosed Autocycle",
  "Motorcycle - Moped",
  "Motorcycle - Scooter",
  "Motorcycle - Side Car",
  "Motorcycle - Small / Minibike",
  "Motorcycle - Competition",
  "Motorcycle - Custom",
  "Motorcycle - Standard",
  "Motorcycle - Street",
  "Motorcycle - Touring / Sport Touring",
  "Motorcycle - Trike",
  "Motorcycle - Underbone",
  "Motorcycle - Unenclosed Three Wheeled / Open Autocycle",
];

export const motoSportBodyTypes: readonly string[] = ["Motorcycle - Sport", "Motorcycle - Unknown Body Class"];

export const motoChopperBodyTypes: readonly string[] = ["Motorcycle - Cruiser"];

/**
 * The body type a decoded body class gives: a car is always SUV or SEDAN; any other subject only
 * when the class is in one of the motorcycle lists (undefined keeps the template's own).
 */
export function sceletonTypeForBodyClass(photoType: PhotoType | undefined, bodyClass: string): SceletonType | undefined {
  if (photoType === PhotoType.Car) return carSUVBodyTypes.includes(bodyClass) ? SceletonType.SUV : SceletonType.SEDAN;
  if (motoAdventureBodyTypes.includes(bodyClass)) return SceletonType.ADVENTURE;
  if (motoSportBodyTypes.includes(bodyClass)) return SceletonType.SPORT;
  if (motoChopperBodyTypes.includes(bodyClass)) return SceletonType.CHOPPER;
  return undefined;
}

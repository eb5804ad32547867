// Every program that checks this file needs the declaration of the `?raw` imports below.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../svg-raw.d.ts" />
// The one table from the model's pictogram vocabulary to Material Symbols Rounded. Filled
// glyphs, except the wrench in a circle, which the vocabulary draws as an outline.
import localFireDepartmentFillSvg from "@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw";
import whatshotFillSvg from "@material-symbols/svg-400/rounded/whatshot-fill.svg?raw";
import starFillSvg from "@material-symbols/svg-400/rounded/star-fill.svg?raw";
import starShineFillSvg from "@material-symbols/svg-400/rounded/star_shine-fill.svg?raw";
import boltFillSvg from "@material-symbols/svg-400/rounded/bolt-fill.svg?raw";
import percentSvg from "@material-symbols/svg-400/rounded/percent.svg?raw";
import sellFillSvg from "@material-symbols/svg-400/rounded/sell-fill.svg?raw";
import loyaltyFillSvg from "@material-symbols/svg-400/rounded/loyalty-fill.svg?raw";
import verifiedFillSvg from "@material-symbols/svg-400/rounded/verified-fill.svg?raw";
import workspacePremiumFillSvg from "@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw";
import redeemFillSvg from "@material-symbols/svg-400/rounded/redeem-fill.svg?raw";
import trophyFillSvg from "@material-symbols/svg-400/rounded/trophy-fill.svg?raw";
import lunchDiningFillSvg from "@material-symbols/svg-400/rounded/lunch_dining-fill.svg?raw";
import localPizzaFillSvg from "@material-symbols/svg-400/rounded/local_pizza-fill.svg?raw";
import kebabDiningFillSvg from "@material-symbols/svg-400/rounded/kebab_dining-fill.svg?raw";
import outdoorGrillFillSvg from "@material-symbols/svg-400/rounded/outdoor_grill-fill.svg?raw";
import fastfoodFillSvg from "@material-symbols/svg-400/rounded/fastfood-fill.svg?raw";
import ramenDiningFillSvg from "@material-symbols/svg-400/rounded/ramen_dining-fill.svg?raw";
import riceBowlFillSvg from "@material-symbols/svg-400/rounded/rice_bowl-fill.svg?raw";
import restaurantSvg from "@material-symbols/svg-400/rounded/restaurant.svg?raw";
import localDiningSvg from "@material-symbols/svg-400/rounded/local_dining.svg?raw";
import bakeryDiningFillSvg from "@material-symbols/svg-400/rounded/bakery_dining-fill.svg?raw";
import setMealFillSvg from "@material-symbols/svg-400/rounded/set_meal-fill.svg?raw";
import eggAltFillSvg from "@material-symbols/svg-400/rounded/egg_alt-fill.svg?raw";
import localCafeFillSvg from "@material-symbols/svg-400/rounded/local_cafe-fill.svg?raw";
import coffeeFillSvg from "@material-symbols/svg-400/rounded/coffee-fill.svg?raw";
import localDrinkFillSvg from "@material-symbols/svg-400/rounded/local_drink-fill.svg?raw";
import localBarFillSvg from "@material-symbols/svg-400/rounded/local_bar-fill.svg?raw";
import blenderFillSvg from "@material-symbols/svg-400/rounded/blender-fill.svg?raw";
import cakeFillSvg from "@material-symbols/svg-400/rounded/cake-fill.svg?raw";
import icecreamFillSvg from "@material-symbols/svg-400/rounded/icecream-fill.svg?raw";
import cookieFillSvg from "@material-symbols/svg-400/rounded/cookie-fill.svg?raw";
import wineBarFillSvg from "@material-symbols/svg-400/rounded/wine_bar-fill.svg?raw";
import nightlifeSvg from "@material-symbols/svg-400/rounded/nightlife.svg?raw";
import tableRestaurantFillSvg from "@material-symbols/svg-400/rounded/table_restaurant-fill.svg?raw";
import takeoutDiningFillSvg from "@material-symbols/svg-400/rounded/takeout_dining-fill.svg?raw";
import shoppingBagFillSvg from "@material-symbols/svg-400/rounded/shopping_bag-fill.svg?raw";
import mopedFillSvg from "@material-symbols/svg-400/rounded/moped-fill.svg?raw";
import scheduleFillSvg from "@material-symbols/svg-400/rounded/schedule-fill.svg?raw";
import timerFillSvg from "@material-symbols/svg-400/rounded/timer-fill.svg?raw";
import groupFillSvg from "@material-symbols/svg-400/rounded/group-fill.svg?raw";
import favoriteFillSvg from "@material-symbols/svg-400/rounded/favorite-fill.svg?raw";
import thumbUpFillSvg from "@material-symbols/svg-400/rounded/thumb_up-fill.svg?raw";
import celebrationFillSvg from "@material-symbols/svg-400/rounded/celebration-fill.svg?raw";
import paymentsFillSvg from "@material-symbols/svg-400/rounded/payments-fill.svg?raw";
import savingsFillSvg from "@material-symbols/svg-400/rounded/savings-fill.svg?raw";
import ecoFillSvg from "@material-symbols/svg-400/rounded/eco-fill.svg?raw";
import spaFillSvg from "@material-symbols/svg-400/rounded/spa-fill.svg?raw";
import acUnitSvg from "@material-symbols/svg-400/rounded/ac_unit.svg?raw";
import lightModeFillSvg from "@material-symbols/svg-400/rounded/light_mode-fill.svg?raw";
import darkModeFillSvg from "@material-symbols/svg-400/rounded/dark_mode-fill.svg?raw";
import diamondFillSvg from "@material-symbols/svg-400/rounded/diamond-fill.svg?raw";
import soupKitchenFillSvg from "@material-symbols/svg-400/rounded/soup_kitchen-fill.svg?raw";
import tapasFillSvg from "@material-symbols/svg-400/rounded/tapas-fill.svg?raw";
import dinnerDiningFillSvg from "@material-symbols/svg-400/rounded/dinner_dining-fill.svg?raw";
import gridViewFillSvg from "@material-symbols/svg-400/rounded/grid_view-fill.svg?raw";
import mobileFillSvg from "@material-symbols/svg-400/rounded/mobile-fill.svg?raw";
import headphonesFillSvg from "@material-symbols/svg-400/rounded/headphones-fill.svg?raw";
import sportsEsportsFillSvg from "@material-symbols/svg-400/rounded/sports_esports-fill.svg?raw";
import watchFillSvg from "@material-symbols/svg-400/rounded/watch-fill.svg?raw";
import photoCameraFillSvg from "@material-symbols/svg-400/rounded/photo_camera-fill.svg?raw";
import routerFillSvg from "@material-symbols/svg-400/rounded/router-fill.svg?raw";
import buildCircleSvg from "@material-symbols/svg-400/rounded/build_circle.svg?raw";
import storageSvg from "@material-symbols/svg-400/rounded/storage.svg?raw";
import directionsCarFillSvg from "@material-symbols/svg-400/rounded/directions_car-fill.svg?raw";
import computerFillSvg from "@material-symbols/svg-400/rounded/computer-fill.svg?raw";
import cableSvg from "@material-symbols/svg-400/rounded/cable.svg?raw";
import type { Pictogram } from "@kelvo/core";
import { MaterialSymbol } from "./material-symbol.ts";

/**
 * The record type demands exactly one entry per Pictogram, so a word added to or removed from the
 * vocabulary breaks compilation here until the table follows. Keys must match the vocabulary
 * letter for letter, including spaces and the accent in "café cup". Words and file names often
 * differ: "sale tag" uses loyalty-fill and "gift card" uses redeem-fill. Some files carry no -fill
 * suffix, such as percent, cable and ac_unit, so the suffix cannot be derived by rule. The symbols
 * are created once at module load and shared by every PictogramIcon, which looks them up by word.
 */
export const pictogramSymbols: Readonly<Record<Pictogram, MaterialSymbol>> = {
  flame: new MaterialSymbol("local_fire_department-fill", localFireDepartmentFillSvg),
  "hot flame": new MaterialSymbol("whatshot-fill", whatshotFillSvg),
  star: new MaterialSymbol("star-fill", starFillSvg),
  sparkles: new MaterialSymbol("star_shine-fill", starShineFillSvg),
  "lightning bolt": new MaterialSymbol("bolt-fill", boltFillSvg),
  "percent sign": new MaterialSymbol("percent", percentSvg),
  "price tag": new MaterialSymbol("sell-fill", sellFillSvg),
  "sale tag": new MaterialSymbol("loyalty-fill", loyaltyFillSvg),
  "verified rosette": new MaterialSymbol("verified-fill", verifiedFillSvg),
  "premium ribbon": new MaterialSymbol("workspace_premium-fill", workspacePremiumFillSvg),
  "gift card": new MaterialSymbol("redeem-fill", redeemFillSvg),
  trophy: new MaterialSymbol("trophy-fill", trophyFillSvg),
  burger: new MaterialSymbol("lunch_dining-fill", lunchDiningFillSvg),
  "pizza slice": new MaterialSymbol("local_pizza-fill", localPizzaFillSvg),
  skewer: new MaterialSymbol("kebab_dining-fill", kebabDiningFillSvg),
  "barbecue grill": new MaterialSymbol("outdoor_grill-fill", outdoorGrillFillSvg),
  "burger with drink": new MaterialSymbol("fastfood-fill", fastfoodFillSvg),
  "noodle bowl": new MaterialSymbol("ramen_dining-fill", ramenDiningFillSvg),
  "rice bowl": new MaterialSymbol("rice_bowl-fill", riceBowlFillSvg),
  "fork and knife": new MaterialSymbol("restaurant", restaurantSvg),
  "crossed cutlery": new MaterialSymbol("local_dining", localDiningSvg),
  croissant: new MaterialSymbol("bakery_dining-fill", bakeryDiningFillSvg),
  "fish plate": new MaterialSymbol("set_meal-fill", setMealFillSvg),
  "fried egg": new MaterialSymbol("egg_alt-fill", eggAltFillSvg),
  "café cup": new MaterialSymbol("local_cafe-fill", localCafeFillSvg),
  "steaming coffee": new MaterialSymbol("coffee-fill", coffeeFillSvg),
  "drinking glass": new MaterialSymbol("local_drink-fill", localDrinkFillSvg),
  "cocktail glass": new MaterialSymbol("local_bar-fill", localBarFillSvg),
  blender: new MaterialSymbol("blender-fill", blenderFillSvg),
  cake: new MaterialSymbol("cake-fill", cakeFillSvg),
  "ice cream": new MaterialSymbol("icecream-fill", icecreamFillSvg),
  cookie: new MaterialSymbol("cookie-fill", cookieFillSvg),
  "wine glass": new MaterialSymbol("wine_bar-fill", wineBarFillSvg),
  nightlife: new MaterialSymbol("nightlife", nightlifeSvg),
  "dining table": new MaterialSymbol("table_restaurant-fill", tableRestaurantFillSvg),
  "takeaway box": new MaterialSymbol("takeout_dining-fill", takeoutDiningFillSvg),
  "shopping bag": new MaterialSymbol("shopping_bag-fill", shoppingBagFillSvg),
  "delivery scooter": new MaterialSymbol("moped-fill", mopedFillSvg),
  clock: new MaterialSymbol("schedule-fill", scheduleFillSvg),
  stopwatch: new MaterialSymbol("timer-fill", timerFillSvg),
  people: new MaterialSymbol("group-fill", groupFillSvg),
  heart: new MaterialSymbol("favorite-fill", favoriteFillSvg),
  "thumb up": new MaterialSymbol("thumb_up-fill", thumbUpFillSvg),
  "party popper": new MaterialSymbol("celebration-fill", celebrationFillSvg),
  banknotes: new MaterialSymbol("payments-fill", paymentsFillSvg),
  "piggy bank": new MaterialSymbol("savings-fill", savingsFillSvg),
  leaf: new MaterialSymbol("eco-fill", ecoFillSvg),
  lotus: new MaterialSymbol("spa-fill", spaFillSvg),
  snowflake: new MaterialSymbol("ac_unit", acUnitSvg),
  sun: new MaterialSymbol("light_mode-fill", lightModeFillSvg),
  moon: new MaterialSymbol("dark_mode-fill", darkModeFillSvg),
  diamond: new MaterialSymbol("diamond-fill", diamondFillSvg),
  "soup pot": new MaterialSymbol("soup_kitchen-fill", soupKitchenFillSvg),
  tapas: new MaterialSymbol("tapas-fill", tapasFillSvg),
  "pasta plate": new MaterialSymbol("dinner_dining-fill", dinnerDiningFillSvg),
  grid: new MaterialSymbol("grid_view-fill", gridViewFillSvg),
  smartphone: new MaterialSymbol("mobile-fill", mobileFillSvg),
  headphones: new MaterialSymbol("headphones-fill", headphonesFillSvg),
  "game controller": new MaterialSymbol("sports_esports-fill", sportsEsportsFillSvg),
  wristwatch: new MaterialSymbol("watch-fill", watchFillSvg),
  camera: new MaterialSymbol("photo_camera-fill", photoCameraFillSvg),
  router: new MaterialSymbol("router-fill", routerFillSvg),
  "wrench in circle": new MaterialSymbol("build_circle", buildCircleSvg),
  "storage drives": new MaterialSymbol("storage", storageSvg),
  car: new MaterialSymbol("directions_car-fill", directionsCarFillSvg),
  laptop: new MaterialSymbol("computer-fill", computerFillSvg),
  cable: new MaterialSymbol("cable", cableSvg),
};

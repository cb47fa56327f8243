import type { Area } from '../area.js';
import { bannerArea } from './banner.js';
import { calculatorArea } from './calculator.js';
import { foodArea } from './food.js';
import { mealArea } from './meal.js';
import { notificationArea } from './notification.js';
import { premiumArea } from './premium.js';
import { settingsArea } from './settings.js';
import { synchronizationArea } from './synchronization.js';
import { userArea } from './user.js';

/** Every endpoint the fake server answers, by its path under "webservice/". */
export const areas: Record<string, Area> = {
  'banner/WSbanner.php': bannerArea,
  'food/WSfood.php': foodArea,
  'configuracoes/WSconfiguracoes.php': settingsArea,
  'calculadora/WScalculadora.php': calculatorArea,
  'premium/WSpremium.php': premiumArea,
  'cadastro/WSuser.php': userArea,
  'synchronization/WSsynchronization.php': synchronizationArea,
  'cadastro/WSmeal.php': mealArea,
  'push-notification/WSnotification.php': notificationArea,
};

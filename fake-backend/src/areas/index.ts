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
import {
  dm2AlarmsArea,
  dm2ExamsArea,
  dm2ExercisesArea,
  dm2GlucoseArea,
  dm2HistoricArea,
  dm2MealsArea,
  dm2MedicinesArea,
  dm2SettingsArea,
  dm2UserArea,
  dm2WaterArea,
} from './dm2.js';
import { supervisorArea } from './supervisor.js';
import { dm2TreatmentsArea } from './treatments.js';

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
  'dm2/glucose/WSglucose.php': dm2GlucoseArea,
  'dm2/alarms/WSalarms.php': dm2AlarmsArea,
  'dm2/user/WSuser.php': dm2UserArea,
  'dm2/exams/WSexams.php': dm2ExamsArea,
  'dm2/exercises/WSexercises.php': dm2ExercisesArea,
  'dm2/meals/WSmeals.php': dm2MealsArea,
  'dm2/medicines/WSmedicines.php': dm2MedicinesArea,
  'dm2/settings/WSsettings.php': dm2SettingsArea,
  'dm2/water/WSwater.php': dm2WaterArea,
  'dm2/historic/WShistoric.php': dm2HistoricArea,
  'supervisor/WSsupervisor.php': supervisorArea,
  'dm2/treatments/WStreatments.php': dm2TreatmentsArea,
};

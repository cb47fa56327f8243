import { Component, Inject, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { chevronBack, informationCircleOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { Environment } from '../../../environments/environment.model';
import { AlertService } from '../../core/alert.service';
import { ENVIRONMENT } from '../../core/environment.token';
import { LoadingService } from '../../core/loading.service';
import { User } from '../../core/models/user';
import { NetworkService } from '../../core/network.service';
import { UserService } from '../../core/user.service';
import { isUnsaved, portionText, readDecimal, validatePortion } from '../food-editor';
import { FoodDraft, newFoodPortion } from '../food-records';
import { FoodService } from '../food.service';
import { Food } from '../models/food';

export const CREATE_FOOD_TEXTS = {
  saving: 'Salvando alimento...',
  measuresInfo: ['Alguns exemplos de medida caseira:', '', '1 colher de sopa;', '1 colher de chá;', '1 fatia;', '1 copo;', '1/2 xícara.'],
};

/** The food being edited: the holder of its portions and of the ids the food receives. */
type EditedFood = FoodDraft & { foodPortions: FoodDraft[] };

const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';

/** A food with its portions: a new food is named and gets its first portion; further portions are added and one is picked for the meal. */
@Component({
  selector: 'app-create-food',
  templateUrl: './create-food.page.html',
  styleUrls: ['./create-food.page.scss'],
  standalone: false,
})
export class CreateFoodPage implements OnInit {
  /** Set by the screen that opens the editor as a modal; as a route the editor goes back instead. */
  asModal = false;
  ready = false;
  loggedUser: User | null = null;
  selectedFood: EditedFood = { ...newFoodPortion(null), foodPortions: [] };
  foodName = '';
  /** The food's server id, the father of each portion sent to the server. */
  idFoodFather: number | null = null;
  /** The father written into portions stored on the device: the food's local key, else its server id. */
  idFoodFatherSync: number | null = null;
  showSaveButton = false;
  /** Online when the editor opened: fat and protein are asked only then. */
  isOnline = false;
  saving = false;

  constructor(
    private readonly foodService: FoodService,
    private readonly userService: UserService,
    private readonly networkService: NetworkService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly alertController: AlertController,
    private readonly modalController: ModalController,
    private readonly navController: NavController,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    addIcons({ chevronBack, informationCircleOutline, saveOutline, trashOutline });
  }

  async ngOnInit(): Promise<void> {
    this.isOnline = this.networkService.isOnline();
    const slot = (await this.foodService.getSelectedFood()) as Partial<Food> | null;
    try {
      this.loggedUser = await this.userService.getLoggedUser();
    } catch {
      this.loggedUser = null;
    }
    if (slot && (slot.id || slot.idSync)) {
      const food = slot as Food;
      this.selectedFood = { ...food, foodPortions: [...(food.foodPortions ?? [food])] };
      this.foodName = food.name;
      this.idFoodFather = food.id || null;
      this.idFoodFatherSync = food.idSync || food.id || null;
    } else {
      this.foodName = slot?.name ?? '';
      this.selectedFood = { ...this.foodService.getNewFoodPortion(this.userId()), foodPortions: [] };
      this.addPortion();
    }
    this.refreshFather();
    this.updateSaveButton();
    this.ready = true;
  }

  /** True while the food has neither a server id nor a local key: its name is still typed. */
  get isNewFood(): boolean {
    return !this.selectedFood.id && !this.selectedFood.idSync;
  }

  get savedPortions(): FoodDraft[] {
    return this.selectedFood.foodPortions.filter((portion) => !isUnsaved(portion));
  }

  get unsavedPortion(): FoodDraft | null {
    const last = this.selectedFood.foodPortions[this.selectedFood.foodPortions.length - 1];
    return last && isUnsaved(last) ? last : null;
  }

  /** "Criar nova porção". */
  addPortion(): void {
    this.selectedFood.foodPortions.push(this.foodService.getNewFoodPortion(this.userId()));
    this.updateSaveButton();
  }

  removePortion(portion: FoodDraft): void {
    this.selectedFood.foodPortions = this.selectedFood.foodPortions.filter((entry) => entry !== portion);
    this.updateSaveButton();
  }

  async showMeasuresInfo(): Promise<void> {
    const alert = await this.alertController.create({
      message: CREATE_FOOD_TEXTS.measuresInfo.join('\n'),
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** "Salvar": the unsaved portion, once it passes the checks. */
  async save(): Promise<void> {
    const portion = this.unsavedPortion;
    if (this.saving || !portion) {
      return;
    }
    const refusal = validatePortion(this.foodName, portion, this.isOnline);
    if (refusal) {
      await this.alertService.showAlertTextToast(refusal);
      return;
    }
    this.saving = true;
    await this.loadingService.showLoading(CREATE_FOOD_TEXTS.saving);
    try {
      // A server call that switched forced offline mode on ends the first pass: the second stores locally.
      if (await this.savePass()) {
        await this.savePass();
      }
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, '#saveFood');
    } finally {
      await this.loadingService.dismiss();
      this.saving = false;
      this.updateSaveButton();
    }
  }

  /** "Incluir na refeição": the editor closes with that portion. */
  async include(portion: FoodDraft): Promise<void> {
    if (this.asModal) {
      await this.modalController.dismiss(portion);
      return;
    }
    this.foodService.setSelectedFood(portion as Food);
    this.navController.back();
  }

  /** The back arrow: no portion is chosen. */
  async close(): Promise<void> {
    this.foodService.setSelectedFood(null);
    if (this.asModal) {
      await this.modalController.dismiss(null);
      return;
    }
    this.navController.back();
  }

  valueOrZero(text: string | null | undefined): string {
    return text ? text : '0';
  }

  /** One pass over the unsaved portions; true when it ended because forced offline mode came on. */
  private async savePass(): Promise<boolean> {
    this.refreshFather();
    const now = dayjs().format(DATE_TIME);
    const unsaved = this.selectedFood.foodPortions.filter((portion) => isUnsaved(portion));
    for (const portion of unsaved) {
      portion.name = this.foodName.trim();
      portion.updatedAt = now;
      portion.carbs = readDecimal(portion.formattedCarbs);
      portion.weight = readDecimal(portion.formattedWeight);
      portion.fats = readDecimal(portion.formattedFats);
      portion.proteins = readDecimal(portion.formattedProteins);
    }
    for (const portion of unsaved) {
      portion.portion = portionText(portion);
      // A food stored only on the device has no father on the server yet: its new portions stay
      // on the device too, and synchronization sends them under one father.
      const onlyLocal = this.idFoodFather === null && this.idFoodFatherSync !== null;
      if (this.networkService.isOnline() && !onlyLocal) {
        if (await this.saveOnServer(portion)) {
          return true;
        }
      } else if (this.environment.isDevice) {
        await this.saveOnDevice(portion);
      }
    }
    return false;
  }

  /** True when the request failed and forced offline mode is now on. */
  private async saveOnServer(portion: FoodDraft): Promise<boolean> {
    const father = this.idFoodFather;
    let answer;
    try {
      answer = await this.foodService.createFood(portion, father);
    } catch (error) {
      if (this.networkService.checkForceOffline()) {
        return true;
      }
      await this.alertService.showDefaultErrorToast(error, '#createFood');
      return false;
    }
    const idFood = Number(answer?.idFood);
    if (!answer?.success || !(idFood > 0)) {
      await this.alertService.showDefaultErrorToast(answer, '#createFood');
      return false;
    }
    portion.id = idFood;
    portion.idFoodFather = father;
    if (this.environment.isDevice) {
      void this.foodService.saveFoodCopy(portion, idFood, this.userId(), father);
    }
    if (father === null) {
      this.idFoodFather = idFood;
      this.selectedFood.id = idFood;
      this.selectedFood.name = portion.name;
      this.idFoodFatherSync ??= idFood;
    }
    return false;
  }

  private async saveOnDevice(portion: FoodDraft): Promise<void> {
    const father = this.idFoodFatherSync;
    const key = await this.foodService.saveLocalFood(portion, this.userId(), father);
    if (key === null) {
      return;
    }
    portion.idSync = key;
    portion.idFoodFather = father;
    if (father === null) {
      this.idFoodFatherSync = key;
      this.selectedFood.idSync = key;
      this.selectedFood.name = portion.name;
    }
  }

  /**
   * A food known by its local key that synchronization has since uploaded: its portions now name
   * the server id, as the uploaded rows do.
   */
  private refreshFather(): void {
    const uploaded = this.idFoodFather === null ? this.foodService.uploadedFoodId(this.idFoodFatherSync) : null;
    if (uploaded !== null) {
      this.idFoodFather = uploaded;
      this.idFoodFatherSync = uploaded;
      this.selectedFood.id = uploaded;
    }
  }

  private updateSaveButton(): void {
    this.showSaveButton = this.selectedFood.foodPortions.some((portion) => isUnsaved(portion));
  }

  private userId(): number | null {
    return this.loggedUser?.id ?? null;
  }
}

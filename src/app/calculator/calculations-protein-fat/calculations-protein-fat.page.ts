/*
 * Edits one protein and fat setting made of four whole numbers: a percentage, a first share, a
 * second share derived as 100 minus the first, and an application value. The form is built in the
 * constructor, before the load started on init fills it from the server or from the local SQLite
 * copy. That load also sets the update flag which a later save hands to the server call. Saving
 * writes to the server when online and then to SQLite on a device, and a failure of either is
 * thrown to one shared handler.
 */
import { Component, Inject, OnInit } from '@angular/core';
import { AbstractControl, FormBuilder, FormGroup, Validators } from '@angular/forms';
import { addIcons } from 'ionicons';
import { saveOutline } from 'ionicons/icons';
import { Environment } from '../../../environments/environment.model';
import { AlertService } from '../../core/alert.service';
import { ENVIRONMENT } from '../../core/environment.token';
import { LoadingService } from '../../core/loading.service';
import { NetworkService } from '../../core/network.service';
import { UtilsService } from '../../core/utils.service';
import { ReportService } from '../../history/report.service';
import { localNow } from '../bolus-calculation-result.rows';
import { CalculationsProteinFatConfig } from '../bolus-engine.models';

type ControlName = 'percentageIncrease' | 'divisionFirst' | 'divisionSecond' | 'secondApplication';

export const PROTEIN_FAT_TEXTS = {
  loadFailed: 'Erro ao carregar as configurações. Favor entrar em contato com o suporte.',
  saveFailed: 'Erro ao salvar as configurações. Favor entrar em contato com o suporte.',
  invalid: 'Favor preencher todos os campos para salvar.',
  saving: 'Salvando configurações...',
  saved: 'Configurações salvas!',
  readOnly: 'Valor calculado automaticamente com base no primeiro valor, somente leitura.',
};

/**
 * Digits only, so a sign or a decimal point fails. An empty field passes this pattern and is left
 * to Validators.required.
 */
const WHOLE_NUMBER = '^[0-9]*$';

/** Each control's rules with their messages, in the order they are shown. */
const RULES: Record<ControlName, { required: string; min: [number, string]; max: [number, string] }> = {
  percentageIncrease: { required: 'É obrigatório inserir um percentual.', min: [5, 'O valor mínimo aceito é 5.'], max: [60, 'O valor máximo aceito é 60.'] },
  divisionFirst: { required: 'É obrigatório inserir o primeiro valor.', min: [10, 'O valor mínimo aceito é 10.'], max: [90, 'O valor máximo aceito é 90.'] },
  divisionSecond: { required: 'É obrigatório inserir o segundo valor.', min: [10, 'O valor mínimo aceito é 10.'], max: [90, 'O valor máximo aceito é 90.'] },
  secondApplication: { required: 'É obrigatório inserir o tempo de aplicação.', min: [1, 'O valor mínimo aceito é 1.'], max: [3, 'O valor máximo aceito é 3.'] },
};
const WHOLE_NUMBER_MESSAGE = 'O valor deve ser inteiro.';

export interface ErrorMessage {
  type: 'required' | 'min' | 'max' | 'pattern';
  message: string;
}

/** The protein and fat split rule of the user. */
@Component({
  selector: 'app-calculations-protein-fat',
  templateUrl: './calculations-protein-fat.page.html',
  styleUrls: ['./calculations-protein-fat.page.scss'],
  standalone: false,
})
export class CalculationsProteinFatPage implements OnInit {
  /**
   * Assigned by createConfigForm in the constructor, hence the definite assignment; the getters
   * below read it without a check.
   */
  configForm!: FormGroup;
  isUpdate = false;
  /**
   * Stays false when the load fails, because it is set only after the last step that can throw.
   */
  showContent = false;
  /**
   * The order inside each list matters, since errorsOf keeps it when several rules fail at once. A
   * percentageIncrease of 4.5 breaks both min and pattern, so the minimum message comes first and
   * the whole number message second.
   */
  readonly errorMessages: Record<ControlName, ErrorMessage[]> = Object.fromEntries(
    (Object.keys(RULES) as ControlName[]).map((name) => [
      name,
      [
        { type: 'required', message: RULES[name].required },
        { type: 'min', message: RULES[name].min[1] },
        { type: 'max', message: RULES[name].max[1] },
        { type: 'pattern', message: WHOLE_NUMBER_MESSAGE },
      ],
    ]),
  ) as Record<ControlName, ErrorMessage[]>;

  constructor(
    private readonly formBuilder: FormBuilder,
    private readonly networkService: NetworkService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly utilsService: UtilsService,
    private readonly reportService: ReportService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    addIcons({ saveOutline });
    this.createConfigForm();
  }

  get percentageIncrease(): AbstractControl {
    return this.configForm.controls['percentageIncrease'];
  }

  get divisionFirst(): AbstractControl {
    return this.configForm.controls['divisionFirst'];
  }

  get divisionSecond(): AbstractControl {
    return this.configForm.controls['divisionSecond'];
  }

  /**
   * Writes a value into the existing control. The getter returns the control itself, so reading
   * the property after an assignment gives an AbstractControl and not the value assigned.
   */
  set divisionSecond(value: unknown) {
    this.configForm.controls['divisionSecond'].setValue(value);
  }

  get secondApplication(): AbstractControl {
    return this.configForm.controls['secondApplication'];
  }

  /** The load started when the screen is created. */
  loaded: Promise<void> = Promise.resolve();

  /**
   * The promise is kept in a field because Angular does not wait for this hook; a caller can await
   * loaded to know when the load has ended.
   */
  ngOnInit(): void {
    this.loaded = this.load();
  }

  /**
   * Both bounds are inclusive. With divisionFirst between 10 and 90, the derived 100 minus it also
   * falls between 10 and 90, so changing one pair of limits alone could make a derived share
   * invalid.
   */
  createConfigForm(): void {
    const control = (name: ControlName) => [
      '',
      [Validators.required, Validators.min(RULES[name].min[0]), Validators.max(RULES[name].max[0]), Validators.pattern(WHOLE_NUMBER)],
    ];
    this.configForm = this.formBuilder.group({
      percentageIncrease: control('percentageIncrease'),
      divisionFirst: control('divisionFirst'),
      divisionSecond: control('divisionSecond'),
      secondApplication: control('secondApplication'),
    });
  }

  /** The server's rule when online, else (or once offline) the local one. */
  async load(): Promise<void> {
    try {
      void this.loadingService.showLoading();
      let settings: { containsConfig: boolean; config: CalculationsProteinFatConfig | null } | null = null;
      if (this.networkService.isOnline()) {
        const answer = await this.reportService.getCalculationsSettings();
        this.isUpdate = answer.containsConfig;
        if (answer.success !== true) {
          throw new Error(PROTEIN_FAT_TEXTS.loadFailed);
        }
        settings = answer;
      }
      // Asked again after the server call instead of using an else: if the connection went down
      // while the request was being answered, the local rule replaces the server's.
      if (this.networkService.isOffline()) {
        settings = await this.reportService.getCalculationsSettingsSQLite();
        this.isUpdate = settings.containsConfig;
      }
      // Without a stored rule the controls keep their empty strings, and the form is invalid until
      // the user fills it.
      if (settings?.containsConfig && settings.config) {
        this.fillForm(settings.config);
      }
      await this.loadingService.dismiss();
      this.showContent = true;
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  /**
   * setValue throws when a control of the group has no entry, so a control added to the form needs
   * a line here too. Null and undefined become an empty string, which the required rule rejects,
   * while a 0 would be kept.
   */
  fillForm(config: CalculationsProteinFatConfig): void {
    this.configForm.setValue({
      percentageIncrease: config.percentageIncrease ?? '',
      divisionFirst: config.divisionFirst ?? '',
      divisionSecond: config.divisionSecond ?? '',
      secondApplication: config.secondApplication ?? '',
    });
  }

  /** The second share follows a valid first one. */
  onDivisionChange(_event?: unknown): void {
    // A first share of 30 sets the second to 70. While the first is invalid, say 95, the second
    // keeps its former value, and the form as a whole cannot be saved.
    if (this.divisionFirst.valid) {
      this.divisionSecond = 100 - Number(this.divisionFirst.value);
    }
  }

  onDivisionSecondFocus(): void {
    void this.alertService.showAlertTextToast(PROTEIN_FAT_TEXTS.readOnly);
  }

  isFormValid(): boolean {
    return this.configForm.valid;
  }

  /** The messages to show under a control: once it has been changed or left. */
  errorsOf(name: ControlName): string[] {
    const control = this.configForm.controls[name];
    // Keeps a newly opened form free of required messages. Setting a value from code does not mark
    // a control dirty, so the derived share shows nothing until its own field is changed or left.
    if (!(control.dirty || control.touched)) {
      return [];
    }
    return this.errorMessages[name].filter((rule) => control.hasError(rule.type)).map((rule) => rule.message);
  }

  async saveSettings(): Promise<void> {
    if (!this.isFormValid()) {
      await this.alertService.showAlertTextToast(PROTEIN_FAT_TEXTS.invalid);
      return;
    }
    try {
      void this.loadingService.showLoading(PROTEIN_FAT_TEXTS.saving);
      // Inputs may leave strings in the controls, so each value is converted. The validity check
      // above has already ruled out empty fields, which Number would turn into 0.
      const values: CalculationsProteinFatConfig = {
        percentageIncrease: Number(this.percentageIncrease.value),
        divisionFirst: Number(this.divisionFirst.value),
        divisionSecond: Number(this.divisionSecond.value),
        secondApplication: Number(this.secondApplication.value),
        updatedAt: localNow(),
      };
      if (this.networkService.isOnline()) {
        const answer = await this.reportService.saveCalculationsProteinFat(values, this.isUpdate);
        this.isUpdate = answer?.success === true;
        if (answer?.success !== true) {
          throw new Error(PROTEIN_FAT_TEXTS.saveFailed);
        }
      }
      // Runs after the server call, whose failure throws first and so leaves the local copy as it
      // was.
      if (this.environment.isDevice) {
        const local = await this.reportService.saveCalculationsSettingsSQLite(values);
        if (!local.success) {
          throw new Error(PROTEIN_FAT_TEXTS.saveFailed);
        }
      }
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(PROTEIN_FAT_TEXTS.saved, 3000);
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }
}

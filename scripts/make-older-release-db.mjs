#!/usr/bin/env node
// Writes src/testing/fixtures/older-release.db: a local database as an early release of the
// app left it, before any column migration, holding a logged user and a little of their data.
// The statements are that release's own, written out here, not taken from the app's schema.
import { readFileSync, writeFileSync } from 'node:fs';
import initSqlJs from 'sql.js';

/**
 * Relative, like the path of the wasm file below, so the script has to be started from the
 * repository root. An existing fixture is overwritten.
 */
const OUT = 'src/testing/fixtures/older-release.db';

/**
 * SQLite reads these column types as affinities only: the widths in INT(11) or VARCHAR(150) limit
 * nothing, and DECIMAL(10,2) does not round. What does shape the data are the defaults, the NOT
 * NULL marks and the primary keys. No foreign keys are declared, so rows may point at ids that
 * exist nowhere. Columns must keep this exact set and spelling, because the fixture is meant to
 * show the state before any migration; a column added here would hide the migration that adds it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync (is_synchronized INT(1));
CREATE TABLE IF NOT EXISTS logged_user (id_user INT(11), email VARCHAR(250), full_name VARCHAR(100), birthday VARCHAR(20), phone_number VARCHAR(20));
CREATE TABLE IF NOT EXISTS welcome (viewed INT(11));
CREATE TABLE IF NOT EXISTS user (id_user INT(11) PRIMARY KEY NOT NULL, email VARCHAR(150) DEFAULT NULL, full_name VARCHAR(150) DEFAULT NULL,
  birthday DATE DEFAULT NULL, phone_number VARCHAR(30) DEFAULT NULL, age INT(11), id_measuring_device INT(11) DEFAULT 1,
  id_basal_insulin INT(11), id_rapid_acting_insulin INT(11), actived_bolus_modifiers TINYINT(1) DEFAULT 0,
  bolus_scale DECIMAL(10,1) DEFAULT 0.5, target_range_from INT(11) DEFAULT 70, target_range_to INT(11) DEFAULT 180,
  active_insulin_time INT(11) DEFAULT 180, active TINYINT(1) DEFAULT 1, height DECIMAL(10,2) DEFAULT NULL,
  weight DECIMAL(10,3) DEFAULT NULL, sex CHAR(1) DEFAULT NULL, diabetes_type TINYINT(1) DEFAULT NULL,
  preprandial_glucose INT(11) DEFAULT 100, postprandial_glucose INT(11) DEFAULT 140, bedtime_glucose INT(11) DEFAULT 140,
  created_at DATETIME DEFAULT NULL, updated_at DATETIME DEFAULT NULL);
CREATE TABLE IF NOT EXISTS user_bolus_modifier (id_user int(11) DEFAULT NULL, id_bolus_modifier int(11) DEFAULT NULL,
  percentage int(11) DEFAULT 0, updated_at datetime DEFAULT NULL, id_user_update int(11) DEFAULT NULL);
CREATE TABLE IF NOT EXISTS user_insulin_to_carb (id_user int(11) NOT NULL, from_time varchar(5) DEFAULT NULL,
  to_time varchar(5) DEFAULT NULL, value_time decimal(10,2) DEFAULT NULL, updated_at datetime DEFAULT NULL);
CREATE TABLE IF NOT EXISTS user_sensitivity_factor (id_user int(11) NOT NULL, from_time varchar(5) DEFAULT NULL,
  to_time varchar(5) DEFAULT NULL, value_time decimal(10,2) DEFAULT NULL, updated_at datetime DEFAULT NULL);
CREATE TABLE IF NOT EXISTS trend_arrow (id_trend_arrow int(11) PRIMARY KEY NOT NULL, id_measuring_device int(11) DEFAULT NULL,
  arrow varchar(50) DEFAULT NULL, updated_at datetime DEFAULT NULL);
CREATE TABLE IF NOT EXISTS insulin_dose_adjustment (id_insulin_dose int(11) PRIMARY KEY NOT NULL, id_trend_arrow int(11) DEFAULT NULL,
  adult tinyint(1) DEFAULT NULL, min_sf int(11) DEFAULT NULL, max_sf int(11) DEFAULT NULL, min_glucose int(11) DEFAULT NULL,
  max_glucose int(11) DEFAULT NULL, dose decimal(10,2) DEFAULT NULL, bolus_scale decimal(10,1) DEFAULT NULL, updated_at datetime DEFAULT NULL);
CREATE TABLE IF NOT EXISTS measuring_device (id_measuring_device int(10) PRIMARY KEY NOT NULL, name varchar(100) DEFAULT NULL, updated_at datetime DEFAULT NULL);
CREATE TABLE IF NOT EXISTS bolus_modifier (id_bolus_modifier int(11) PRIMARY KEY NOT NULL, name varchar(100) DEFAULT NULL, updated_at datetime DEFAULT NULL);
CREATE TABLE IF NOT EXISTS food (id_food INT(11), id_food_sync INT(11), name VARCHAR(100) DEFAULT NULL, portion_quantity DECIMAL(10,2) DEFAULT NULL,
  portion VARCHAR(100) DEFAULT NULL, weight INT(11) DEFAULT NULL, carbs INT(11) DEFAULT NULL, id_user INT(11) DEFAULT NULL, updated_at DATETIME DEFAULT NULL);
CREATE TABLE IF NOT EXISTS meal (id_meal INT(11), id_meal_sync INT(11), id_user INT(11) DEFAULT NULL, id_category INT(11) DEFAULT NULL,
  name VARCHAR(150) DEFAULT NULL, total_carb DOUBLE DEFAULT NULL, created_at DATETIME DEFAULT NULL, updated_at DATETIME DEFAULT NULL, active TINYINT(1) DEFAULT 1);
CREATE TABLE IF NOT EXISTS food_meal (id_food INT(11), id_food_sync INT(11), id_meal INT(11), id_meal_sync INT(11), name VARCHAR(250) DEFAULT NULL,
  quantity DECIMAL(10,2) DEFAULT NULL, portion VARCHAR(75) DEFAULT NULL);
CREATE TABLE IF NOT EXISTS bolus_calculation_result (id_calculation_result INT(11), id_calculation_result_sync INT(11), id_user INT(11) DEFAULT NULL,
  result DECIMAL(10,2) DEFAULT NULL, original_result DECIMAL(10,2) DEFAULT 0.00, correction_bolus_result DECIMAL(10,2) DEFAULT 0.00,
  glucose INT(11) DEFAULT NULL, preprandial_glucose INT(11) DEFAULT NULL, postprandial_glucose INT(11) DEFAULT NULL, bedtime_glucose INT(11) DEFAULT NULL,
  id_trend_arrow INT(11) DEFAULT NULL, id_insulin_dose INT(11) DEFAULT NULL, id_measuring_device INT(11) DEFAULT NULL, id_bolus_modifier INT(11) DEFAULT NULL,
  percentage_bolus_modifier INT(11) DEFAULT NULL, total_carbs DECIMAL(10,2) DEFAULT NULL, bolus_scale DECIMAL(10,1) DEFAULT NULL,
  active_insulin_time INT(11) DEFAULT NULL, remainig_active_insulin INT(11) DEFAULT NULL, sensitivity_factor_from VARCHAR(5) DEFAULT NULL,
  sensitivity_factor_to VARCHAR(5) DEFAULT NULL, sensitivity_factor_value DECIMAL(10,2) DEFAULT NULL, insulin_to_carb_from VARCHAR(5) DEFAULT NULL,
  insulin_to_carb_to VARCHAR(5) DEFAULT NULL, insulin_to_carb_value DECIMAL(10,2) DEFAULT NULL, calculated_at DATETIME DEFAULT NULL,
  updated_at DATETIME DEFAULT NULL, active TINYINT(1) DEFAULT 1, previous_calculation TINYINT(1) DEFAULT 0);
CREATE TABLE IF NOT EXISTS basal_insulin (id_basal_insulin INT(11), basal_name VARCHAR(50) DEFAULT NULL, updated_at DATETIME DEFAULT NULL);
CREATE TABLE IF NOT EXISTS user_basal_insulin (id_user INT(11), id_basal_insulin INT(11), insulin_time VARCHAR(5));
CREATE TABLE IF NOT EXISTS rapid_acting_insulin (id_rapid_acting_insulin INT(11), rapid_name VARCHAR(50), updated_at DATETIME DEFAULT NULL);
CREATE TABLE IF NOT EXISTS glucometer (id_glucometer INT(11), name VARCHAR(150) DEFAULT NULL, updated_at DATETIME DEFAULT NULL);
CREATE TABLE IF NOT EXISTS bolus_calculation_food (id_calculation_result INT(11) DEFAULT NULL, id_calculation_result_sync INT(11) DEFAULT NULL,
  id_food INT(11) DEFAULT NULL, id_food_sync INT(11) DEFAULT NULL, quantity DECIMAL(10,2) DEFAULT NULL, carbs DECIMAL(10,2) DEFAULT NULL);
`;

/**
 * One user, id 42, owns all the personal rows. Several settings differ on purpose-visible values
 * from the column defaults, such as bolus_scale 1.0 against 0.5, target range 80 to 160 against 70
 * to 180 and active_insulin_time 240 against 180, so a reader can tell a value that was kept from
 * one that was refilled by default. The meal adds up: food 501 has 7 carbs a portion, food_meal
 * takes 2 portions, and meal 77 has total_carb 14. The food, meal and food_meal rows hold NULL in
 * their _sync ids. The calculation row names only seven columns, so the others take their
 * defaults, for example active 1 and previous_calculation 0.
 */
const ROWS = `
INSERT INTO welcome (viewed) VALUES (1);
INSERT INTO user (id_user, email, full_name, birthday, phone_number, age, id_measuring_device, id_basal_insulin, id_rapid_acting_insulin,
  actived_bolus_modifiers, bolus_scale, target_range_from, target_range_to, active_insulin_time, active, height, weight, sex, diabetes_type,
  preprandial_glucose, postprandial_glucose, bedtime_glucose, created_at, updated_at)
  VALUES (42, 'ana@example.com', 'Ana Souza', '1990-04-12', '11999990000', 36, 2, 3, 4, 1, 1.0, 80, 160, 240, 1, 1.65, 58.5, 'F', 1,
  110, 150, 130, '2019-03-01 08:00:00', '2019-06-10 21:15:00');
INSERT INTO user_insulin_to_carb (id_user, from_time, to_time, value_time, updated_at) VALUES (42, '00:00', '23:59', 15, '2019-06-10 21:15:00');
INSERT INTO user_sensitivity_factor (id_user, from_time, to_time, value_time, updated_at) VALUES (42, '00:00', '23:59', 50, '2019-06-10 21:15:00');
INSERT INTO bolus_modifier (id_bolus_modifier, name, updated_at) VALUES (1, 'Exercício', '2019-01-01 00:00:00');
INSERT INTO food (id_food, id_food_sync, name, portion_quantity, portion, weight, carbs, id_user, updated_at)
  VALUES (501, NULL, 'Arroz cozido', 1, '1 colher de sopa', 25, 7, 42, '2019-05-02 12:00:00');
INSERT INTO meal (id_meal, id_meal_sync, id_user, id_category, name, total_carb, created_at, updated_at, active)
  VALUES (77, NULL, 42, 2, 'Almoço', 14, '2019-05-02 12:05:00', '2019-05-02 12:05:00', 1);
INSERT INTO food_meal (id_food, id_food_sync, id_meal, id_meal_sync, name, quantity, portion) VALUES (501, NULL, 77, NULL, 'Arroz cozido', 2, '1 colher de sopa');
INSERT INTO bolus_calculation_result (id_calculation_result, id_user, result, glucose, total_carbs, calculated_at, updated_at)
  VALUES (9001, 42, 3.5, 180, 45, '2019-06-10 12:30:00', '2019-06-10 12:30:00');
INSERT INTO sync (is_synchronized) VALUES (1);
`;

/**
 * Handing the bytes over as wasmBinary spares sql.js from locating and loading the wasm file by
 * itself.
 */
const wasm = readFileSync('node_modules/sql.js/dist/sql-wasm.wasm');
const SQL = await initSqlJs({ wasmBinary: wasm });
/**
 * The database lives in memory until the export below. A statement that fails throws first, which
 * ends the script with the previous fixture still in place.
 */
const db = new SQL.Database();
// The page size has to be set before the first table is created, since a database that already has
// content keeps its size until a VACUUM. Each table takes at least one page, so the twenty tables
// here need 80 KB or more at SQLite's usual 4096 bytes, but can start from 20 KB at 1024. That
// keeps a mostly empty fixture small.
db.exec('PRAGMA page_size = 1024');
// Each exec call runs all the statements of its string in order. The tables must come first,
// because the inserts name them.
db.exec(SCHEMA);
db.exec(ROWS);
// Rebuilds the database into tightly packed pages before it is exported. VACUUM cannot run inside
// a transaction, so wrapping these steps in BEGIN and COMMIT would make it fail.
db.exec('VACUUM');
// The export is the complete SQLite file as bytes, ready to be written without any conversion.
writeFileSync(OUT, db.export());
console.log(`wrote ${OUT}`);

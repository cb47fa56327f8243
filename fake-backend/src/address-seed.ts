/*
 * Gives the fake server its address data: eight countries and ten Brazilian cities, keyed by the
 * column names of the server's tables. Both functions build new arrays and new rows on each call,
 * so changing the rows of one call leaves those of the next as they were.
 */
import type { Row } from './state.js';

/** Countries of the scene, as rows of the server's country table. */
export function seedCountries(): Row[] {
  // Each country has its Portuguese and its English name, which may be equal, as for Chile.
  return [
    { id_country: 1, country_name: 'Brasil', english_name: 'Brazil' },
    { id_country: 2, country_name: 'Argentina', english_name: 'Argentina' },
    { id_country: 3, country_name: 'Portugal', english_name: 'Portugal' },
    { id_country: 4, country_name: 'Paraguai', english_name: 'Paraguay' },
    { id_country: 5, country_name: 'Uruguai', english_name: 'Uruguay' },
    { id_country: 6, country_name: 'Chile', english_name: 'Chile' },
    { id_country: 7, country_name: 'Estados Unidos', english_name: 'United States' },
    { id_country: 8, country_name: 'Espanha', english_name: 'Spain' },
  ];
}

/** Brazilian cities of the scene, as rows of the server's city table. */
export function seedCities(): Row[] {
  // Ids start at 10, so none is also a country id. São Paulo and Rio Grande do Sul have two cities
  // each, and two names begin with "São", which gives searches more than one match.
  return [
    { id_city: 10, city_name: 'São Paulo', state_initials: 'SP', state_name: 'São Paulo' },
    { id_city: 11, city_name: 'São José dos Campos', state_initials: 'SP', state_name: 'São Paulo' },
    { id_city: 12, city_name: 'Porto Alegre', state_initials: 'RS', state_name: 'Rio Grande do Sul' },
    { id_city: 13, city_name: 'Pelotas', state_initials: 'RS', state_name: 'Rio Grande do Sul' },
    { id_city: 14, city_name: 'Rio de Janeiro', state_initials: 'RJ', state_name: 'Rio de Janeiro' },
    { id_city: 15, city_name: 'Belo Horizonte', state_initials: 'MG', state_name: 'Minas Gerais' },
    { id_city: 16, city_name: 'Curitiba', state_initials: 'PR', state_name: 'Paraná' },
    { id_city: 17, city_name: 'Salvador', state_initials: 'BA', state_name: 'Bahia' },
    { id_city: 18, city_name: 'Recife', state_initials: 'PE', state_name: 'Pernambuco' },
    { id_city: 19, city_name: 'Florianópolis', state_initials: 'SC', state_name: 'Santa Catarina' },
  ];
}

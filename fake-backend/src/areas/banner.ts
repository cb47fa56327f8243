import { Area, open } from '../area.js';

/** webservice/banner/WSbanner.php */
export const bannerArea: Area = {
  get_banner: open(({ state }) => state.settings['banner'] ?? null),
};

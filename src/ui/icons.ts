// The Material icons the app draws, one import each, so that the build carries only these.
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import checkCircleOutline from '@material-design-icons/svg/filled/check_circle_outline.svg?raw';
import email from '@material-design-icons/svg/filled/email.svg?raw';
import error from '@material-design-icons/svg/filled/error.svg?raw';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import flashAuto from '@material-design-icons/svg/filled/flash_auto.svg?raw';
import flashOff from '@material-design-icons/svg/filled/flash_off.svg?raw';
import flashOn from '@material-design-icons/svg/filled/flash_on.svg?raw';
import home from '@material-design-icons/svg/filled/home.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import noFlash from '@material-design-icons/svg/filled/no_flash.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import vpnKey from '@material-design-icons/svg/filled/vpn_key.svg?raw';

/** Each icon's SVG markup by its standard Material name. */
export const ICONS: Readonly<Record<string, string>> = {
  arrow_back: arrowBack,
  check_circle_outline: checkCircleOutline,
  email,
  error,
  error_outline: errorOutline,
  flash_auto: flashAuto,
  flash_off: flashOff,
  flash_on: flashOn,
  home,
  info,
  logout,
  menu,
  no_flash: noFlash,
  settings,
  vpn_key: vpnKey,
};

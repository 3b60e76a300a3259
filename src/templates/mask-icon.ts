// Icons drawn as CSS masks in the text colour: an element with the class `mask-icon` and the
// picture's url() in `--icon`. The first screens (the start screen, the index, the tab bar, the
// reader) use these where an icon component per use would cost more than the picture.
import './mask-icon.css';

/**
 * An ionicons picture as a CSS `url()` usable as a mask: the icon's own look comes from classes
 * that only its component styles, so the picture gets those rules itself.
 * @param icon - an ionicons data address
 */
export function iconMask(icon: string): string {
  const styled = icon.replace(
    /(<svg[^>]*>)/,
    '$1<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
  );
  return `url("${styled.replace(/"/g, "'")}")`;
}

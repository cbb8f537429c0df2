/*
 * Renders the icons to static markup and checks the tags and attributes that come out, so no
 * browser or DOM is needed. The list of icons is taken from the module's own exports, which puts a
 * newly exported icon through the shared frame check without further work. The helpers turn markup
 * into tag and attribute pairs, and the last test uses them for the icons with options of their
 * own.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import * as Icons from './icons.js';

/**
 * Types leave no trace at run time, so apart from IconFrame each export counts as an icon; another
 * exported function or constant would upset the count of forty.
 */
const ICONS = Object.entries(Icons).filter(([name]) => name !== 'IconFrame') as Array<[string, (props: Icons.IconProps) => React.JSX.Element]>;

/** The attributes of each tag of a drawing, in order, e.g. `[['svg', {...}], ['path', {...}]]`. */
function tagsOf(element: React.JSX.Element): Array<[string, Record<string, string>]> {
  const html = renderToStaticMarkup(element);
  // Closing tags have a slash after the bracket and do not match, so each element appears once.
  // Attribute names are those of the markup, such as stroke-width, not the React props.
  return [...html.matchAll(/<([a-z]+)([^>]*)>/g)].map(([, tag, attributes]) => [tag!, Object.fromEntries([...attributes!.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, key, value]) => [key!, value!]))]);
}
const rootOf = (element: React.JSX.Element) => tagsOf(element)[0]![1];
const shapesOf = (element: React.JSX.Element, tag: string) => tagsOf(element).filter(([name]) => name === tag).map(([, attributes]) => attributes);

describe('the icon set', () => {
  it('holds the forty icons', () => {
    expect(ICONS).toHaveLength(40);
  });

  it.each(ICONS)('draws %s in the shared frame, hidden from assistive technology', (_name, Icon) => {
    const svg = rootOf(<Icon className="rail-icon" />);
    expect({
      width: svg.width,
      height: svg.height,
      viewBox: svg.viewBox,
      stroke: svg.stroke,
      strokeWidth: svg['stroke-width'],
      caps: [svg['stroke-linecap'], svg['stroke-linejoin']],
      hidden: svg['aria-hidden'],
      focusable: svg.focusable,
      className: svg.class,
    }).toEqual({
      width: '20',
      height: '20',
      viewBox: '0 0 24 24',
      stroke: 'currentColor',
      strokeWidth: '1.6',
      caps: ['round', 'round'],
      hidden: 'true',
      focusable: 'false',
      className: 'rail-icon',
    });
    // More than one tag means that something is drawn inside the svg element.
    expect(tagsOf(<Icon />).length).toBeGreaterThan(1);
    expect(rootOf(<Icon size={36} />).width).toBe('36');
  });

  it('fills the star, draws the larger wave above half volume and titles the replay icon when asked', () => {
    expect(shapesOf(<Icons.StarIcon />, 'path')[0]!.fill).toBe('none');
    expect(shapesOf(<Icons.StarIcon filled />, 'path')[0]!.fill).toBe('currentColor');
    expect(shapesOf(<Icons.VolumeIcon />, 'path')).toHaveLength(3);
    // Exactly 0.5 is not above half, so the speaker and the small wave remain.
    expect(shapesOf(<Icons.VolumeIcon level={0.5} />, 'path')).toHaveLength(2);
    expect(renderToStaticMarkup(<Icons.ReplayIcon title="Start over" />)).toContain('<title>Start over</title>');
    expect(renderToStaticMarkup(<Icons.ReplayIcon />)).not.toContain('<title>');
  });
});

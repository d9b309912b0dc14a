import { material } from './theme';

/**
 * A large bold title painted through the cyan to pink gradient. The web's MaskedView draws only
 * its mask, so the browser clips the gradient to the glyphs itself.
 */
export function GradientTitle(props: { text: string }) {
  return (
    <h1
      data-testid="home-title"
      style={{
        margin: 0,
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
        fontSize: 52,
        fontWeight: 'bold',
        letterSpacing: 1,
        lineHeight: 1.2,
        textAlign: 'center',
        backgroundImage: `linear-gradient(to bottom right, ${material.cyan}, ${material.pink})`,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {props.text}
    </h1>
  );
}

/*
 * Draws the particle paths once and renders one looping dot for each. The three opacity and scale
 * keyframes meet the three waypoints at 0, 0.5 and 1 of the cycle, so a dot is invisible at both
 * ends and its jump back to the first waypoint goes unseen.
 */
import { m } from 'motion/react';
import { useState } from 'react';
import { drawParticlePaths, PARTICLE_COUNT } from './particle-paths';
import './intro.css';

/** The welcome screen's background: amber dots gliding along random paths, behind all content, taking no touches. */
export function FloatingParticles() {
  // The initializer runs once per mount, so a re-render keeps the paths; they stay sized for the
  // window as it was then.
  const [paths] = useState(() => drawParticlePaths(PARTICLE_COUNT, window.innerWidth, window.innerHeight));
  return (
    <div className="floating-particles" aria-hidden="true" data-particles={paths.length}>
      {paths.map(({ waypoints, cycleSeconds }, index) => (
        <m.span
          key={index}
          className="floating-particles__dot"
          initial={{ opacity: 0, x: waypoints[0].x, y: waypoints[0].y, scale: 0.5 }}
          animate={{
            x: waypoints.map((point) => point.x),
            y: waypoints.map((point) => point.y),
            opacity: [0, 0.3, 0],
            scale: [0.5, 1.2, 0.5],
          }}
          transition={{ duration: cycleSeconds, ease: 'linear', times: [0, 0.5, 1], repeat: Infinity }}
        />
      ))}
    </div>
  );
}

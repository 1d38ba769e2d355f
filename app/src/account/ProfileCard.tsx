import type { ProfileSummary } from './profile-summary';

/** The avatar with the initial, the shown name, the e-mail and the phone when there is one. */
export function ProfileCard({ profile }: { profile: ProfileSummary }) {
  return (
    <section className="card profile-card" aria-label="Profil bilgileri">
      <div className="profile-card__avatar" aria-hidden="true">
        {profile.initial}
      </div>
      <div className="profile-card__text">
        <h2 className="profile-card__name">{profile.name}</h2>
        <p className="profile-card__line">{profile.email}</p>
        {profile.phone !== '' && <p className="profile-card__line">{profile.phone}</p>}
      </div>
    </section>
  );
}

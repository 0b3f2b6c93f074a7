/*
 * Draws the adoption form from the controller and sends each click and keystroke back to it,
 * holding no state of its own. Clicking a species card calls selectSpecies, and the card whose id
 * equals selectedSpeciesId is marked pressed. The chosen species, when there is one, is shown
 * again with its description above the name field. Both pictures use the stage
 * petCompanionStarterStage gives, so a species without growth stages is drawn as 'kitten'.
 */
import { FavoriteIcon } from '../../widgets/icons/favorite_icon';
import { PetRoomPetArtwork } from './pet_artwork';
import { petCompanionStarterStage } from './pet_artwork_rules';
import styles from './pet_room_screen.module.css';
import type { PetRoomScreenController } from './pet_room_screen_controller';

/** The adoption panel: a species to choose, a name, and the adopt button. */
export function PetRoomAdoptionView({
  controller,
}: {
  readonly controller: PetRoomScreenController;
}) {
  // Read once so the check against undefined narrows it for the whole preview row. While nothing
  // is chosen the row is left out, but the name field and the button stay.
  const chosen = controller.chosenSpecies;
  // The name input is controlled: its text is whatever controller.nameText holds, so setNameText
  // must store a keystroke for it to appear. The button's disabled state comes from canChange,
  // while offline changes just its label.
  return (
    <section className={styles.panel} data-testid="pet-adoption">
      <h2 className={styles.sectionTitle}>领养你的学习搭子</h2>
      <p className={styles.caption}>它属于你的账号，在学校和家里登录都会是同一位伙伴。</p>
      <div className={styles.speciesList}>
        {controller.starterSpecies.map((species) => (
          <button
            key={species.id}
            type="button"
            className={styles.speciesCard}
            aria-pressed={species.id === controller.selectedSpeciesId}
            data-testid={`pet-species-${species.id}`}
            onClick={() => controller.selectSpecies(species.id)}
          >
            <PetRoomPetArtwork
              speciesId={species.id}
              stage={petCompanionStarterStage(species)}
              species={species}
              actionKey=""
              size={90}
            />
            <span>{species.name}</span>
          </button>
        ))}
      </div>
      {chosen !== undefined && (
        <div className={styles.row}>
          <PetRoomPetArtwork
            speciesId={chosen.id}
            stage={petCompanionStarterStage(chosen)}
            species={chosen}
            actionKey=""
            size={76}
          />
          <div className={styles.grow}>
            <h3 className={styles.sectionTitle}>{chosen.name}</h3>
            <p className={styles.caption}>{chosen.description}</p>
          </div>
        </div>
      )}
      <label className={styles.field}>
        宠物名字
        <input
          className={styles.input}
          type="text"
          maxLength={12}
          placeholder="例如：小火、奶盖、啾啾"
          value={controller.nameText}
          data-testid="pet-adopt-name"
          onInput={(event) => controller.setNameText(event.currentTarget.value)}
        />
      </label>
      <button
        type="button"
        className={styles.filledButton}
        disabled={!controller.canChange}
        data-testid="pet-adopt"
        onClick={() => void controller.adopt()}
      >
        <FavoriteIcon size={20} />
        {controller.offline ? '离线状态，暂不能领养' : '领养并开始陪伴'}
      </button>
    </section>
  );
}

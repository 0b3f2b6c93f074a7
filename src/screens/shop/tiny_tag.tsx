import styles from './tiny_tag.module.css';

/** A small rounded label of one tag. */
export function TinyTag({ text }: { readonly text: string }) {
  return <span className={styles.tag}>{text}</span>;
}

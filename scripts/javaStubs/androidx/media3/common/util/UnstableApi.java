package androidx.media3.common.util;

@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface UnstableApi {}

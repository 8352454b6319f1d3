package expo.modules.core.interfaces;

/** Named by Package's defaults; the app's modules implement none of it. */
public interface InternalModule {}
